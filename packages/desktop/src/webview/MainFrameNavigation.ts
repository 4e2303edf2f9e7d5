import type { CDPSession, Page, Request } from "playwright-core";
import { WebViewCommandError } from "./WebViewCommandError";
import { firstLine } from "./firstLine";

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

  let started = false;
  let markStarted: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (markStarted = resolve));
  const onRequest = (request: Request): void => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    started = true;
    headed?.requestSent();
    markStarted();
  };
  page.on("request", onRequest);
  const settled = page
    .goto(url, { waitUntil: "commit" })
    .then(
      () => undefined,
      (error: unknown) => {
        if (!started) throw new WebViewCommandError(command, `Chromium did not start the navigation to ${url} (${firstLine(error)})`, { cause: error });
      },
    )
    .finally(() => {
      page.off("request", onRequest);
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

/** What a handler makes of a paused request: the headers of one it owns, or undefined for one it does not. */
type PausedHandler = (event: PausedRequest) => HeaderEntry[] | undefined;

interface HeaderHandler {
  readonly rewrite: PausedHandler;
  /** Header names that no request but those it owns may carry while it runs. */
  readonly names: ReadonlySet<string>;
}

/**
 * The page's requests, paused while a navigation puts headers of its own on the requests it
 * owns: each handler rewrites the headers of those, and every other request leaves without the
 * handlers' header names. Interception is on only while some navigation needs it.
 */
export class PageRequestHeaders {
  private readonly handlers = new Set<HeaderHandler>();
  private switching: Promise<unknown> = Promise.resolve();

  constructor(private readonly cdp: CDPSession) {
    cdp.on("Fetch.requestPaused", (event) => {
      let headers: HeaderEntry[] | undefined;
      for (const handler of this.handlers) headers ??= handler.rewrite(event);
      headers ??= this.withoutOwnedNames(event.request.headers);
      // A request of a page that is gone, or one the browser already dropped, needs nothing more.
      cdp.send("Fetch.continueRequest", { requestId: event.requestId, ...(headers === undefined ? {} : { headers }) }).catch(() => undefined);
    });
  }

  /** Starts `rewrite` over the requests, `names` kept off the others; resolves once they are intercepted, with the function that ends it. */
  async add(rewrite: PausedHandler, names: ReadonlySet<string>): Promise<() => Promise<void>> {
    const handler: HeaderHandler = { rewrite, names };
    this.handlers.add(handler);
    await (this.handlers.size === 1 ? this.switchTo(true) : this.switching);
    return async () => {
      if (!this.handlers.delete(handler) || this.handlers.size > 0) return;
      await this.switchTo(false);
    };
  }

  /** The headers without any handler's names, or undefined when they carry none. */
  private withoutOwnedNames(headers: Readonly<Record<string, string>>): HeaderEntry[] | undefined {
    const names = new Set([...this.handlers].flatMap((handler) => [...handler.names]));
    if (!Object.keys(headers).some((name) => names.has(name.toLowerCase()))) return undefined;
    return headerEntries(withoutNames(headers, names));
  }

  private switchTo(on: boolean): Promise<unknown> {
    // In the order asked, so that a late disable never lands after the next enable.
    this.switching = this.switching
      .catch(() => undefined)
      .then(() =>
        on
          ? this.cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] })
          : this.handlers.size === 0
            ? this.cdp.send("Fetch.disable")
            : undefined,
      );
    return this.switching;
  }
}

/** A navigation's headers while it runs: `requestSent` once its request has left, `undo` once it has committed or failed. */
interface NavigationHeaders {
  requestSent(): void;
  undo(): Promise<void>;
}

/**
 * The headers on the navigation, put where the phone's web view puts them: on the request
 * itself, so that a service worker that controls the page sees them in its fetch event and
 * carries them on with its fetch, and the page is controlled by its worker as in Chromium. They
 * are Chromium's extra headers of the page from just before the navigation until its request has
 * left; meanwhile the page's other requests are stripped of them, and the navigation's redirects
 * carry them within its origin only.
 */
async function withHeaders(target: NavigablePage, address: URL, headers: Readonly<Record<string, string>>): Promise<NavigationHeaders> {
  const { cdp } = target;
  const extra = cdp.send("Network.enable").then(() => cdp.send("Network.setExtraHTTPHeaders", { headers: { ...headers } }));
  const [intercepting, set] = await Promise.allSettled([addHeaders(target, address, headers), extra]);
  let cleared: Promise<unknown> | null = null;
  const clear = (): Promise<unknown> => (cleared ??= cdp.send("Network.setExtraHTTPHeaders", { headers: {} }).catch(() => undefined));
  const undo = async (): Promise<void> => {
    await Promise.allSettled([intercepting.status === "fulfilled" ? intercepting.value() : undefined, clear()]);
  };
  if (intercepting.status === "rejected" || set.status === "rejected") {
    await undo();
    throw intercepting.status === "rejected" ? intercepting.reason : (set as PromiseRejectedResult).reason;
  }
  return { requestSent: () => void clear(), undo };
}

/**
 * Puts `headers` on the main frame's next request for `address` and keeps them on its redirects
 * within the same origin only: Chromium would otherwise carry them to whatever host a redirect
 * names. Resolves with the function that stops it.
 */
function addHeaders(target: NavigablePage, address: URL, headers: Readonly<Record<string, string>>): Promise<() => Promise<void>> {
  const href = withoutFragment(address.href);
  const names = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  let navigation: string | null = null;
  return target.requestHeaders.add((event) => {
    const id = event.networkId ?? event.requestId;
    const isStart = event.resourceType === "Document" && event.frameId === target.mainFrameId && event.redirectedRequestId === undefined;
    if (navigation === null && isStart && withoutFragment(event.request.url) === href) {
      navigation = id;
      return headerEntries({ ...withoutNames(event.request.headers, names), ...headers });
    }
    if (navigation === null || id !== navigation) return undefined;
    const sameOrigin = originOf(event.request.url) === address.origin;
    return headerEntries(sameOrigin ? { ...withoutNames(event.request.headers, names), ...headers } : withoutNames(event.request.headers, names));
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

function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}
