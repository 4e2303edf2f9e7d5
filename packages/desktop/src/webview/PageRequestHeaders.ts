import type { CDPSession, Page } from "playwright-core";
import { ChildSession } from "./ChildSession";
import { ownGoto } from "./driverNavigations";
import { WebViewCommandError } from "./WebViewCommandError";
import { firstLine } from "./firstLine";
import { networkWithoutBodies } from "./LoadEventReporter";
import { originOf, RememberedDocuments, withoutFragment } from "./frameDocument";

/** The page whose main frame is navigated, with the host's own CDP session on it. */
export interface NavigablePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Chromium's id of the page's main frame. */
  readonly mainFrameId: string;
  readonly requestHeaders: PageRequestHeaders;
}

/**
 * Navigates the main frame, the extra headers on that one request and on redirects that stay on
 * its origin; resolves once Chromium has started the request. Failures after that reach the
 * delegate as resource errors.
 */
export async function navigateMainFrame(
  target: NavigablePage,
  command: string,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<void> {
  const { page } = target;
  let address: URL;
  try {
    address = new URL(url);
  } catch (error) {
    throw new WebViewCommandError(command, `"${url}" is not an address`, { cause: error });
  }
  const headed = Object.keys(headers).length > 0 ? await withHeaders(target, address, headers) : null;
  target.requestHeaders.expect(address.href);

  let started = false;
  let markStarted: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (markStarted = resolve));
  // Read on the host's own session, whose network events the web view follows.
  const onRequest = ({ type, frameId }: { type?: string; frameId?: string }): void => {
    if (type !== "Document" || frameId !== target.mainFrameId) return;
    started = true;
    markStarted();
  };
  target.cdp.on("Network.requestWillBeSent", onRequest);
  const navigated = headed === null ? ownGoto(page, url, { waitUntil: "commit" }).then(() => undefined) : headed.navigate(url);
  const settled = navigated
    .then(
      () => undefined,
      (error: unknown) => {
        if (!started) throw new WebViewCommandError(command, `Chromium did not start the navigation to ${url} (${firstLine(error)})`, { cause: error });
      },
    )
    .finally(() => {
      target.cdp.off("Network.requestWillBeSent", onRequest);
      // A closed page has nothing left to intercept.
      headed?.undo().catch(() => undefined);
    });
  await Promise.race([requested, settled]);
}

/** The fields of CDP's paused request that are read here. */
interface PausedRequest {
  readonly requestId: string;
  readonly networkId?: string;
  readonly frameId: string;
  readonly resourceType: string;
  readonly redirectedRequestId?: string;
  readonly request: { readonly url: string; readonly headers: Readonly<Record<string, string>> };
}

interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

/** A paused request that a handler owns: the headers it goes on with, once `release` (when given) has settled. */
interface OwnedRequest {
  readonly headers: HeaderEntry[];
  /** Never rejects. */
  readonly release?: Promise<void>;
}

/** What a handler makes of a paused request: one it owns, or undefined for one it does not. */
type PausedHandler = (event: PausedRequest) => OwnedRequest | undefined;

/** Decides whether a navigation of the main frame that the host did not start may go on. */
export type MainFrameGate = (url: string) => Promise<boolean>;

interface HeaderHandler {
  readonly rewrite: PausedHandler;
  /** Header names that no request but those it owns may carry while it runs. */
  readonly names: ReadonlySet<string>;
}

/** Which requests are paused: every one while a navigation's headers are on, else the documents while a gate watches. */
type Interception = "every" | "documents" | "none";

// Navigations the host started and whose first request has not come yet.
const expectedKept = 8;

/**
 * The page's requests, paused while a navigation puts headers of its own on the requests it
 * owns, and its document requests while a gate watches the main frame: each handler rewrites the
 * headers of the requests it owns, every other request leaves without the handlers' header names,
 * and the gate decides each first request of a main-frame navigation that the host did not start
 * itself. Interception is on only while something needs it.
 */
export class PageRequestHeaders {
  private readonly handlers = new Set<HeaderHandler>();
  private switching: Promise<unknown> = Promise.resolve();
  private intercepting: Interception = "none";
  private gate: MainFrameGate | null = null;
  private mainFrameId = "";
  private readonly expected = new RememberedDocuments(expectedKept);
  /** Every handler's header names, kept off the requests no handler owns. */
  private ownedNames: ReadonlySet<string> = new Set();

  constructor(private readonly cdp: CDPSession) {
    cdp.on("Fetch.requestPaused", (event) => void this.onPaused(event));
  }

  /** Puts `gate` before the main frame's navigations from now on. */
  async watchMainFrame(mainFrameId: string, gate: MainFrameGate): Promise<void> {
    this.mainFrameId = mainFrameId;
    this.gate = gate;
    await this.refresh();
  }

  /** Tells that the host itself navigates the main frame to `url`: its request passes the gate. */
  expect(url: string): void {
    this.expected.remember(url);
  }

  /** Starts `rewrite` over the requests, `names` kept off the others; resolves once they are intercepted, with the function that ends it. */
  async add(rewrite: PausedHandler, names: ReadonlySet<string>): Promise<() => Promise<void>> {
    const handler: HeaderHandler = { rewrite, names };
    this.handlers.add(handler);
    this.nameOwnedHeaders();
    await this.refresh();
    return async () => {
      if (!this.handlers.delete(handler)) return;
      this.nameOwnedHeaders();
      await this.refresh();
    };
  }

  private async onPaused(event: PausedRequest): Promise<void> {
    let owned: OwnedRequest | undefined;
    for (const handler of this.handlers) owned ??= handler.rewrite(event);
    const headers = owned?.headers ?? this.withoutOwnedNames(event.request.headers);
    const { cdp } = this;
    // A request of a page that is gone, or one the browser already dropped, needs nothing more.
    if (!(await this.mayGo(event))) {
      await cdp.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" }).catch(() => undefined);
      return;
    }
    await owned?.release;
    await cdp.send("Fetch.continueRequest", { requestId: event.requestId, ...(headers === undefined ? {} : { headers }) }).catch(() => undefined);
  }

  private async mayGo(event: PausedRequest): Promise<boolean> {
    const gate = this.gate;
    if (gate === null || !startsMainFrameNavigation(event, this.mainFrameId)) return true;
    if (this.expected.take(event.request.url)) return true;
    return gate(event.request.url).catch(() => true);
  }

  /** The headers without any handler's names, or undefined when they carry none. */
  private withoutOwnedNames(headers: Readonly<Record<string, string>>): HeaderEntry[] | undefined {
    const names = this.ownedNames;
    if (!Object.keys(headers).some((name) => names.has(name.toLowerCase()))) return undefined;
    return headerEntries(withoutNames(headers, names));
  }

  private nameOwnedHeaders(): void {
    this.ownedNames = new Set([...this.handlers].flatMap((handler) => [...handler.names]));
  }

  /** Brings the interception to what the handlers and the gate need now, in the order asked, so that a late change never lands after the next. */
  private refresh(): Promise<unknown> {
    this.switching = this.switching
      .catch(() => undefined)
      .then(async () => {
        const wanted: Interception = this.handlers.size > 0 ? "every" : this.gate !== null ? "documents" : "none";
        if (wanted === this.intercepting) return;
        if (wanted === "none") await this.cdp.send("Fetch.disable");
        else {
          const kind = wanted === "documents" ? { resourceType: "Document" as const } : {};
          await this.cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", ...kind, requestStage: "Request" }] });
        }
        this.intercepting = wanted;
      });
    return this.switching;
  }
}

/** A navigation with headers: `navigate` starts it, `undo` once it has committed or failed. */
interface NavigationHeaders {
  /** Resolves once the navigation has its answer and is about to commit, rejects when it failed. */
  navigate(url: string): Promise<void>;
  undo(): Promise<void>;
}

/**
 * The headers on the navigation, put where the phone's web view puts them: on the request
 * itself, so that a service worker that controls the page sees them in its fetch event and
 * carries them on with its fetch, and the page is controlled by its worker as in Chromium.
 *
 * They are Chromium's extra headers, which the browser puts on a navigation's request as it
 * starts the navigation. Chromium also hands them to the renderer of the document that the
 * navigation commits, which puts them on that document's own requests: the renderer gets the
 * session's state as the navigation commits, and every later message to it waits until the
 * navigation has finished, so no clear reaches the document before its first subresources leave.
 * So the headers go on a session of their own, detached right behind the command that starts the
 * navigation: the browser starts it within that command, headers and all, and drops the session
 * next, before the request has reached a service worker or the network, and so before any
 * document can commit. The page's interception holds the request until the session is gone, too.
 * (Were the start put off, by a prompt of the old page before it unloads, the session would go
 * first: the interception still puts the headers on a request that goes to the network, and only
 * a request a worker answers would go without them.)
 *
 * Meanwhile the page's other requests are stripped of them, and the navigation's redirects carry
 * them within its origin only.
 */
async function withHeaders(target: NavigablePage, address: URL, headers: Readonly<Record<string, string>>): Promise<NavigationHeaders> {
  const { cdp } = target;
  const carrier = headerCarrier(target);
  const intercepting = addHeaders(target, address, headers, carrier.drop);
  // The page's other requests are stripped of the headers before any can carry them.
  const carried = intercepting.then(() => carrier.carry(headers));
  const [intercepted, set] = await Promise.allSettled([intercepting, carried]);
  // The carrier goes first: until it has, the old document's requests may still carry the headers.
  const undo = async (): Promise<void> => {
    await carrier.drop();
    if (intercepted.status === "fulfilled") await intercepted.value();
  };
  if (intercepted.status === "rejected" || set.status === "rejected") {
    await undo();
    throw intercepted.status === "rejected" ? intercepted.reason : (set as PromiseRejectedResult).reason;
  }
  const navigate = async (url: string): Promise<void> => {
    const navigating = cdp.send("Page.navigate", { url });
    // Sent before anything else can be, so that the browser handles it right after the navigation's start.
    void carrier.drop();
    const { errorText } = await navigating;
    if (errorText !== undefined) throw new Error(errorText);
  };
  return { navigate, undo };
}

/** The session that carries a navigation's headers: `carry` puts them on, `drop` takes them off (resolves once they are, never rejects). */
interface HeaderCarrier {
  carry(headers: Readonly<Record<string, string>>): Promise<void>;
  readonly drop: () => Promise<void>;
}

/** A session on the page of its own, for Chromium's extra headers; attached at once. */
function headerCarrier(target: NavigablePage): HeaderCarrier {
  const attached = ChildSession.attach(target.cdp, target.mainFrameId);
  let dropped: Promise<void> | null = null;
  const drop = (): Promise<void> => (dropped ??= attached.then((session) => session.detach(), () => undefined));
  const carry = async (headers: Readonly<Record<string, string>>): Promise<void> => {
    const session = await attached;
    await Promise.all([session.send("Network.enable", networkWithoutBodies), session.send("Network.setExtraHTTPHeaders", { headers: { ...headers } })]);
  };
  return { carry, drop };
}

/**
 * Puts `headers` on the main frame's next request for `address` and keeps them on its redirects
 * within the same origin only: Chromium would otherwise carry them to whatever host a redirect
 * names. The first request waits for `release`, which resolves once the headers are off the
 * page's sessions. Resolves with the function that stops it.
 */
function addHeaders(
  target: NavigablePage,
  address: URL,
  headers: Readonly<Record<string, string>>,
  release: () => Promise<void>,
): Promise<() => Promise<void>> {
  const href = withoutFragment(address.href);
  const names = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  let navigation: string | null = null;
  return target.requestHeaders.add((event) => {
    const id = event.networkId ?? event.requestId;
    if (navigation === null && startsMainFrameNavigation(event, target.mainFrameId) && withoutFragment(event.request.url) === href) {
      navigation = id;
      return { headers: headerEntries({ ...withoutNames(event.request.headers, names), ...headers }), release: release() };
    }
    if (navigation === null || id !== navigation) return undefined;
    const sameOrigin = originOf(event.request.url) === address.origin;
    return { headers: headerEntries(sameOrigin ? { ...withoutNames(event.request.headers, names), ...headers } : withoutNames(event.request.headers, names)) };
  }, names);
}

function withoutNames(headers: Readonly<Record<string, string>>, names: ReadonlySet<string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (!names.has(name.toLowerCase())) kept[name] = String(value);
  return kept;
}

function headerEntries(headers: Readonly<Record<string, string>>): HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value }));
}

/** True for the first request of a navigation of the main frame, not one of its redirects. */
function startsMainFrameNavigation(event: PausedRequest, mainFrameId: string): boolean {
  return event.resourceType === "Document" && event.frameId === mainFrameId && event.redirectedRequestId === undefined;
}
