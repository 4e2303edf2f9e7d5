import type { CDPSession } from "playwright-core";
import { originOf, RememberedDocuments, withoutFragment } from "./frameDocument";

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
  /**
   * True until the host first navigates the page: its blank document makes no requests, and with
   * every one paused meanwhile, the first navigation's headers need no change of interception.
   */
  private beforeFirstNavigation = true;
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
    if (!this.beforeFirstNavigation) return;
    this.beforeFirstNavigation = false;
    // A failure shows at the next change, which asks again.
    this.refresh().catch(() => undefined);
  }

  /**
   * Puts `headers` on the next request of main frame `mainFrameId` for `address` and keeps them on
   * its redirects within the same origin only: Chromium would otherwise carry them to whatever host
   * a redirect names. The first request waits for `release`, which resolves once the headers are
   * off the page's sessions. Resolves with the function that stops it.
   */
  putOnNavigation(mainFrameId: string, address: URL, headers: Readonly<Record<string, string>>, release: () => Promise<void>): Promise<() => Promise<void>> {
    const href = withoutFragment(address.href);
    const names = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
    let navigation: string | null = null;
    return this.add((event) => {
      const id = event.networkId ?? event.requestId;
      if (navigation === null && startsMainFrameNavigation(event, mainFrameId) && withoutFragment(event.request.url) === href) {
        navigation = id;
        return { headers: headerEntries({ ...withoutNames(event.request.headers, names), ...headers }), release: release() };
      }
      if (navigation === null || id !== navigation) return undefined;
      const sameOrigin = originOf(event.request.url) === address.origin;
      return { headers: headerEntries(sameOrigin ? { ...withoutNames(event.request.headers, names), ...headers } : withoutNames(event.request.headers, names)) };
    }, names);
  }

  /** Starts `rewrite` over the requests, `names` kept off the others; resolves once they are intercepted, with the function that ends it. */
  private async add(rewrite: PausedHandler, names: ReadonlySet<string>): Promise<() => Promise<void>> {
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
        const wanted: Interception = this.handlers.size > 0 || (this.gate !== null && this.beforeFirstNavigation) ? "every" : this.gate !== null ? "documents" : "none";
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
