/** A console line or an uncaught error of a page, as the host logs it. */
export interface PageConsoleEntry {
  readonly kind: "console" | "uncaught";
  /** The console call's type ("log", "error", …); for an uncaught error, the error's name. */
  readonly type: string;
  /** The line's text, at most {@link consoleTextMaxLength} characters and a note of its length. */
  readonly text: string;
}

type ConsoleListener = (entry: PageConsoleEntry) => void;

/** What the browser tells of a download of a context's pages: its start, from which frame, and how far it got. */
export type DownloadEvent =
  | {
      readonly kind: "begin";
      readonly guid: string;
      readonly url: string;
      readonly suggestedFilename: string;
      /** The origin of the frame that started it (a srcdoc or blank frame's inherited one); null when not known. */
      readonly frameOrigin: string | null;
    }
  | { readonly kind: "progress"; readonly guid: string; readonly receivedBytes: number; readonly totalBytes: number; readonly state: string };

type DownloadListener = (event: DownloadEvent) => void;

/** Listeners, each for one browser context. */
class ListenersByContext<T> {
  private readonly byContext = new Map<string, Set<(value: T) => void>>();

  /** Hears the values told for `contextId`; returns the function that stops it. */
  listen(contextId: string, listener: (value: T) => void): () => void {
    const listeners = this.byContext.get(contextId) ?? new Set();
    listeners.add(listener);
    this.byContext.set(contextId, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.byContext.get(contextId) === listeners) this.byContext.delete(contextId);
    };
  }

  has(contextId: string): boolean {
    return this.byContext.has(contextId);
  }

  tell(contextId: string, value: T): void {
    for (const listener of this.byContext.get(contextId) ?? []) listener(value);
  }
}

/** A session of the browser's protocol: whose target it follows, and whether the driver or the host opened it. */
interface TappedSession {
  readonly targetId: string;
  /** The browser context of its target; null for the browser's own. */
  readonly contextId: string | null;
  /** True for the sessions the driver follows the browser with, false for those it opened for the host. */
  readonly driver: boolean;
  /** True when it follows a page, or a frame or worker of one. */
  readonly ofPage: boolean;
  /** A window the page opened, whose first document request is still to come. */
  awaitingFirstRequest: boolean;
}

/** The longest text of one string a console event keeps, once it is longer than {@link consoleEventMaxBytes}. */
export const consoleTextMaxLength = 2_000;
/** A console event, uncaught error or log entry up to this length reaches the driver as it came; a longer one is cut down. */
export const consoleEventMaxBytes = 64 * 1024;
// Past these, a cut-down event keeps the first items of a list and nothing deeper.
const listItemsKept = 32;
const depthKept = 8;
// Windows the page opened whose first request's method is kept until the host asks.
const popupMethodsKept = 16;

const trimmedEvents: ReadonlySet<string> = new Set(["Runtime.consoleAPICalled", "Runtime.exceptionThrown", "Log.entryAdded"]);

/**
 * Reads the browser's protocol on its way to the driver and keeps what the host needs of it, so
 * that the driver need not be asked for it (its subscriptions keep an object per console argument
 * and per request): which browser context each session's target belongs to, the origin of each
 * frame's document in any process, the console lines and uncaught errors of each context's pages,
 * and the method of each new window's first request. A
 * console event, uncaught error or log entry longer than 64 KiB reaches the driver cut down (every
 * text at most 2,000 characters, every list at most 32 items), since the driver keeps the last
 * 200 of each.
 */
export class ProtocolTap {
  private readonly sessions = new Map<string, TappedSession>();
  private readonly consoleListeners = new ListenersByContext<PageConsoleEntry>();
  private readonly popupMethods = new Map<string, string>();
  /** Each frame of the driver's sessions, with the origin of its document and the session that told it. */
  private readonly frames = new Map<string, { readonly origin: string; readonly parentId: string | null; readonly sessionId: string }>();
  private readonly downloadListeners = new ListenersByContext<DownloadEvent>();
  /** The context of each download under way that someone listens for. */
  private readonly downloads = new Map<string, string>();

  /** The message as the driver is to get it: `message` itself, or the event cut down. */
  pass(message: Buffer): Buffer {
    if (message[0] !== 0x7b || message[1] !== 0x22 || message[2] !== 0x6d) return message;
    const method = /^\{"method":"([\w.]+)"/.exec(message.subarray(0, 64).toString("latin1"))?.[1];
    if (method === undefined) return message;
    if (method === "Target.attachedToTarget" || method === "Target.detachedFromTarget") {
      this.followTargets(method, message);
      return message;
    }
    if (method === "Network.requestWillBeSent") {
      this.notePopupRequest(message);
      return message;
    }
    if (method === "Browser.downloadWillBegin" || method === "Browser.downloadProgress") {
      this.followDownload(method, message);
      return message;
    }
    if (method === "Page.frameNavigated" || method === "Page.frameDetached") {
      this.followFrames(method, message);
      return message;
    }
    if (!trimmedEvents.has(method)) return message;
    const session = this.sessionOf(message);
    const listening = method !== "Log.entryAdded" && session !== null && session.driver && session.ofPage && session.contextId !== null && this.consoleListeners.has(session.contextId);
    const long = message.length > consoleEventMaxBytes;
    if (!listening && !long) return message;
    const parsed = parsedMessage<{ method: string; params: Record<string, unknown>; sessionId?: string }>(message);
    if (parsed === null) return message;
    if (listening && session?.contextId != null) this.tell(session.contextId, method, parsed.params);
    if (!long) return message;
    return Buffer.from(JSON.stringify({ ...parsed, params: cutDown(parsed.params, 0) }));
  }

  /** The browser context of the target that session `sessionId` follows; null for the browser itself or a session not known. */
  contextOf(sessionId: string | null): string | null {
    return sessionId === null ? null : (this.sessions.get(sessionId)?.contextId ?? null);
  }

  /** Hears the console lines and uncaught errors of the pages of browser context `contextId`, and of their frames and workers; returns the function that stops it. */
  listenConsole(contextId: string, listener: ConsoleListener): () => void {
    return this.consoleListeners.listen(contextId, listener);
  }

  /** The origin of the document frame `frameId` shows (a srcdoc or blank frame's, the one it inherits), in any process; null when no frame of that id is known. */
  frameOrigin(frameId: string): string | null {
    let frame = this.frames.get(frameId);
    // Chromium names no origin for a srcdoc or blank document: it is its parent's.
    for (let depth = 0; frame !== undefined && !/^https?:\/\//.test(frame.origin) && frame.parentId !== null && depth < 32; depth += 1) {
      frame = this.frames.get(frame.parentId);
    }
    return frame?.origin ?? null;
  }

  /** Hears the downloads of the pages of browser context `contextId`: each start and its progress; returns the function that stops it. */
  listenDownloads(contextId: string, listener: DownloadListener): () => void {
    return this.downloadListeners.listen(contextId, listener);
  }

  /** The method of the first document request of the window that is target `targetId`, once; undefined when none was seen. */
  takePopupMethod(targetId: string): string | undefined {
    const method = this.popupMethods.get(targetId);
    this.popupMethods.delete(targetId);
    return method;
  }

  private followTargets(method: string, message: Buffer): void {
    const parsed = parsedMessage<{ params?: { sessionId?: string; targetInfo?: { targetId?: string; type?: string; browserContextId?: string; openerId?: string } }; sessionId?: string }>(message);
    if (parsed === null) return;
    const child = parsed.params?.sessionId;
    if (child === undefined) return;
    if (method === "Target.detachedFromTarget") {
      this.sessions.delete(child);
      for (const [frameId, frame] of this.frames) if (frame.sessionId === child) this.frames.delete(frameId);
      return;
    }
    const info = parsed.params?.targetInfo;
    const parent = parsed.sessionId === undefined ? null : (this.sessions.get(parsed.sessionId) ?? null);
    const type = info?.type ?? "";
    // The driver follows the browser from the top and each page from its own session; what it
    // opens for the host hangs off a session attached to the browser itself.
    const driver = type !== "browser" && (parsed.sessionId === undefined || parent?.driver === true);
    this.sessions.set(child, {
      targetId: info?.targetId ?? "",
      contextId: info?.browserContextId ?? parent?.contextId ?? null,
      driver,
      ofPage: type === "page" || ((type === "iframe" || type === "worker") && parent?.ofPage === true),
      awaitingFirstRequest: driver && type === "page" && info?.openerId !== undefined,
    });
  }

  private followDownload(method: string, message: Buffer): void {
    const params = parsedMessage<{ params?: { guid?: string; frameId?: string; url?: string; suggestedFilename?: string; receivedBytes?: number; totalBytes?: number; state?: string } }>(message)?.params;
    const guid = params?.guid;
    if (guid === undefined) return;
    if (method === "Browser.downloadWillBegin") {
      const frameId = params?.frameId ?? "";
      const frame = this.frames.get(frameId);
      const contextId = frame === undefined ? null : (this.sessions.get(frame.sessionId)?.contextId ?? null);
      if (contextId === null || !this.downloadListeners.has(contextId)) return;
      this.downloads.set(guid, contextId);
      const event: DownloadEvent = { kind: "begin", guid, url: params?.url ?? "", suggestedFilename: params?.suggestedFilename ?? "", frameOrigin: this.frameOrigin(frameId) };
      this.downloadListeners.tell(contextId, event);
      return;
    }
    const contextId = this.downloads.get(guid);
    if (contextId === undefined) return;
    const state = params?.state ?? "";
    if (state !== "inProgress") this.downloads.delete(guid);
    const event: DownloadEvent = { kind: "progress", guid, receivedBytes: params?.receivedBytes ?? 0, totalBytes: params?.totalBytes ?? 0, state };
    this.downloadListeners.tell(contextId, event);
  }

  private followFrames(method: string, message: Buffer): void {
    const sessionId = sessionIdOf(message);
    if (sessionId === undefined || this.sessions.get(sessionId)?.driver !== true) return;
    const params = parsedMessage<{ params?: { frame?: { id?: string; parentId?: string; securityOrigin?: string }; frameId?: string; reason?: string } }>(message)?.params;
    if (method === "Page.frameDetached") {
      // A frame swapped into another process is told again from there.
      if (params?.frameId !== undefined && params.reason !== "swap") this.frames.delete(params.frameId);
      return;
    }
    const frame = params?.frame;
    if (frame?.id !== undefined) this.frames.set(frame.id, { origin: frame.securityOrigin ?? "", parentId: frame.parentId ?? null, sessionId });
  }

  private notePopupRequest(message: Buffer): void {
    const session = this.sessionOf(message);
    if (session === null || !session.awaitingFirstRequest) return;
    const params = parsedMessage<{ params?: { type?: string; request?: { method?: string }; redirectResponse?: unknown } }>(message)?.params;
    if (params?.type !== "Document" || params.redirectResponse !== undefined) return;
    session.awaitingFirstRequest = false;
    this.popupMethods.set(session.targetId, params.request?.method ?? "GET");
    const oldest = this.popupMethods.keys().next();
    if (this.popupMethods.size > popupMethodsKept && oldest.done !== true) this.popupMethods.delete(oldest.value);
  }

  private sessionOf(message: Buffer): TappedSession | null {
    const id = sessionIdOf(message);
    return id === undefined ? null : (this.sessions.get(id) ?? null);
  }

  private tell(contextId: string, method: string, params: Record<string, unknown>): void {
    const entry = method === "Runtime.exceptionThrown" ? uncaughtEntry(params) : consoleEntry(params);
    this.consoleListeners.tell(contextId, entry);
  }
}

/** The id of the session a message of a session names at its end, where Chromium writes it. */
function sessionIdOf(message: Buffer): string | undefined {
  return /"sessionId":"([0-9A-Fa-f]+)"\}$/.exec(message.subarray(-64).toString("latin1"))?.[1];
}

/** The message as JSON, of the shape the caller reads; null when it is not JSON, which the driver is left to meet. */
function parsedMessage<T>(message: Buffer): T | null {
  try {
    return JSON.parse(message.toString("utf8")) as T;
  } catch {
    return null;
  }
}

/** The fields of a console event's arguments that its text is made of. */
interface RemoteValue {
  readonly type?: string;
  readonly subtype?: string;
  readonly value?: unknown;
  readonly unserializableValue?: string;
  readonly description?: string;
  readonly preview?: { readonly properties?: readonly { readonly name: string; readonly value?: string }[] };
}

/** A console call's text, as the driver makes it: each argument's value or description, joined by spaces. */
function consoleEntry(params: Record<string, unknown>): PageConsoleEntry {
  const args = Array.isArray(params["args"]) ? (params["args"] as RemoteValue[]) : [];
  return { kind: "console", type: String(params["type"] ?? "log"), text: shortened(args.map(valueText).join(" ")) };
}

function valueText(value: RemoteValue): string {
  if (value.type === "undefined") return "undefined";
  if ("value" in value) return typeof value.value === "string" ? value.value : JSON.stringify(value.value) ?? String(value.value);
  if (value.unserializableValue !== undefined) return value.unserializableValue;
  const properties = value.preview?.properties;
  if (value.description === "Object" && properties !== undefined) return `{${properties.map(({ name, value: shown }) => `${name}: ${shown ?? ""}`).join(", ")}}`;
  return value.description ?? "";
}

/** An uncaught error's name and message, as the driver makes them of the exception's description. */
function uncaughtEntry(params: Record<string, unknown>): PageConsoleEntry {
  const details = (params["exceptionDetails"] ?? {}) as { text?: string; exception?: RemoteValue };
  const exception = details.exception;
  const described = exception === undefined ? (details.text ?? "") : (exception.description ?? String(exception.value));
  const lines = described.split("\n");
  const stack = lines.findIndex((line) => line.startsWith("    at"));
  const withName = (stack === -1 ? lines : lines.slice(0, stack)).join("\n");
  const colon = withName.indexOf(":");
  const named = exception?.preview?.properties?.find((property) => property.name === "name")?.value;
  const name = named ?? (colon === -1 ? "" : withName.slice(0, colon));
  return { kind: "uncaught", type: name, text: shortened(colon === -1 ? withName : withName.slice(colon + 2)) };
}

function shortened(text: string): string {
  return text.length <= consoleTextMaxLength ? text : `${text.slice(0, consoleTextMaxLength)}… (${text.length} characters)`;
}

/** `value` with every text cut to {@link consoleTextMaxLength} characters, every list to its first items, and nothing past a depth. */
function cutDown(value: unknown, depth: number): unknown {
  if (typeof value === "string") return shortened(value);
  if (value === null || typeof value !== "object") return value;
  if (depth >= depthKept) return Array.isArray(value) ? [] : {};
  if (Array.isArray(value)) return value.slice(0, listItemsKept).map((item) => cutDown(item, depth + 1));
  const kept: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value).slice(0, listItemsKept)) kept[key] = cutDown(item, depth + 1);
  return kept;
}
