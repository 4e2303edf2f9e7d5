import { ownGoto } from "./driverNavigations";
import { WebViewCommandError } from "./WebViewCommandError";
import { firstLine } from "./firstLine";
import { networkWithoutBodies } from "./LoadEventReporter";
import type { NavigablePage } from "./NavigablePage";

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
  const intercepting = target.requestHeaders.putOnNavigation(target.mainFrameId, address, headers, carrier.drop);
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

/** A session on the page of its own, for Chromium's extra headers. */
function headerCarrier(target: NavigablePage): HeaderCarrier {
  const attached = target.headerSession();
  let dropped: Promise<void> | null = null;
  const drop = (): Promise<void> => (dropped ??= attached.then((session) => session.detach(), () => undefined));
  const carry = async (headers: Readonly<Record<string, string>>): Promise<void> => {
    const session = await attached;
    await Promise.all([session.send("Network.enable", networkWithoutBodies), session.send("Network.setExtraHTTPHeaders", { headers: { ...headers } })]);
  };
  return { carry, drop };
}
