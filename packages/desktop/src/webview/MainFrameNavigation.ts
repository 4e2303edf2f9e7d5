import type { CDPSession, Page, Request } from "playwright-core";
import { WebViewCommandError } from "./WebViewCommandError";
import { firstLine } from "./firstLine";

/** The page whose main frame is navigated, with the host's own CDP session on it. */
export interface NavigablePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Chromium's id of the page's main frame. */
  readonly mainFrameId: string;
  readonly documentHeaders: DocumentRequestHeaders;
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
  const removeHeaders = Object.keys(headers).length > 0 ? await withHeaders(target, address, headers) : async () => undefined;
  target.documentHeaders.expect(address.href);

  let started = false;
  let markStarted: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (markStarted = resolve));
  const onRequest = (request: Request): void => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    started = true;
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
      removeHeaders().catch(() => undefined);
    });
  await Promise.race([requested, settled]);
}

/** The fields of CDP's paused request that are read here. */
interface PausedRequest {
  readonly requestId: string;
  readonly networkId?: string;
  readonly frameId: string;
  readonly redirectedRequestId?: string;
  readonly request: { readonly url: string; readonly headers: Readonly<Record<string, string>> };
}

interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

type PausedHandler = (event: PausedRequest) => HeaderEntry[] | undefined;

/** Decides whether a navigation of the main frame that the host did not start may go on. */
export type MainFrameGate = (url: string) => Promise<boolean>;

// Navigations the host started and whose first request has not come yet.
const expectedKept = 8;

/**
 * The page's document requests, paused while a navigation needs headers of its own or a gate
 * watches the main frame: each handler may rewrite the headers of the requests it owns, and the
 * gate decides each first request of a main-frame navigation that the host did not start itself;
 * the rest go on untouched. Interception is on only while something needs it.
 */
export class DocumentRequestHeaders {
  private readonly handlers = new Set<PausedHandler>();
  private switching: Promise<unknown> = Promise.resolve();
  private gate: MainFrameGate | null = null;
  private mainFrameId = "";
  private readonly expected: string[] = [];

  constructor(private readonly cdp: CDPSession) {
    cdp.on("Fetch.requestPaused", (event) => void this.onPaused(event));
  }

  /** Puts `gate` before the main frame's navigations from now on. */
  async watchMainFrame(mainFrameId: string, gate: MainFrameGate): Promise<void> {
    this.mainFrameId = mainFrameId;
    this.gate = gate;
    await this.switchTo(true);
  }

  /** Tells that the host itself navigates the main frame to `url`: its request passes the gate. */
  expect(url: string): void {
    this.expected.push(withoutFragment(url));
    if (this.expected.length > expectedKept) this.expected.shift();
  }

  /** Starts `handler`; resolves once the requests are intercepted, with the function that ends it. */
  async add(handler: PausedHandler): Promise<() => Promise<void>> {
    this.handlers.add(handler);
    await (this.handlers.size === 1 ? this.switchTo(true) : this.switching);
    return async () => {
      if (!this.handlers.delete(handler) || this.handlers.size > 0) return;
      await this.switchTo(false);
    };
  }

  private async onPaused(event: PausedRequest): Promise<void> {
    let headers: HeaderEntry[] | undefined;
    for (const handler of this.handlers) headers ??= handler(event);
    const { cdp } = this;
    // A request of a page that is gone, or one the browser already dropped, needs nothing more.
    if (!(await this.mayGo(event))) {
      await cdp.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" }).catch(() => undefined);
      return;
    }
    await cdp.send("Fetch.continueRequest", { requestId: event.requestId, ...(headers === undefined ? {} : { headers }) }).catch(() => undefined);
  }

  private async mayGo(event: PausedRequest): Promise<boolean> {
    const gate = this.gate;
    if (gate === null || event.frameId !== this.mainFrameId || event.redirectedRequestId !== undefined) return true;
    const url = withoutFragment(event.request.url);
    const expected = this.expected.indexOf(url);
    if (expected !== -1) {
      this.expected.splice(expected, 1);
      return true;
    }
    return gate(event.request.url).catch(() => true);
  }

  private switchTo(on: boolean): Promise<unknown> {
    // In the order asked, so that a late disable never lands after the next enable.
    this.switching = this.switching
      .catch(() => undefined)
      .then(() =>
        on
          ? this.cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] })
          : this.handlers.size === 0 && this.gate === null
            ? this.cdp.send("Fetch.disable")
            : undefined,
      );
    return this.switching;
  }
}

/**
 * The headers on the navigation, which goes past the page's service worker meanwhile: a request
 * the worker handles belongs to the worker's target and is not paused here, so it would leave
 * without them. Resolves with the function that undoes both.
 */
async function withHeaders(target: NavigablePage, address: URL, headers: Readonly<Record<string, string>>): Promise<() => Promise<void>> {
  const { cdp } = target;
  // Chromium reads the bypass only from a session whose network domain is on. The interception is set up meanwhile.
  const bypassing = cdp.send("Network.enable").then(() => cdp.send("Network.setBypassServiceWorker", { bypass: true }));
  const [intercepting, bypassed] = await Promise.allSettled([addHeaders(target, address, headers), bypassing]);
  const undo = async (): Promise<void> => {
    await Promise.allSettled([
      intercepting.status === "fulfilled" ? intercepting.value() : undefined,
      cdp.send("Network.setBypassServiceWorker", { bypass: false }),
    ]);
  };
  if (intercepting.status === "rejected" || bypassed.status === "rejected") {
    await undo();
    throw intercepting.status === "rejected" ? intercepting.reason : (bypassed as PromiseRejectedResult).reason;
  }
  return undo;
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
  return target.documentHeaders.add((event) => {
    const id = event.networkId ?? event.requestId;
    if (navigation === null && event.frameId === target.mainFrameId && event.redirectedRequestId === undefined && withoutFragment(event.request.url) === href) {
      navigation = id;
      return headerEntries({ ...withoutNames(event.request.headers, names), ...headers });
    }
    if (navigation === null || id !== navigation) return undefined;
    const sameOrigin = originOf(event.request.url) === address.origin;
    return headerEntries(sameOrigin ? { ...withoutNames(event.request.headers, names), ...headers } : withoutNames(event.request.headers, names));
  });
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
