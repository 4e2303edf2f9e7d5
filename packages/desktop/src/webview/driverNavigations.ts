import type { Frame, Page } from "playwright-core";
import type { NavigablePage } from "./NavigablePage";

type GotoOptions = Parameters<Page["goto"]>[1];
type HistoryOptions = Parameters<Page["goBack"]>[0];

/** The main frame's own `goto`, which the host's navigations use: the one of its class, whatever the frame object was given. */
export function ownGoto(page: Page, url: string, options: GotoOptions): ReturnType<Page["goto"]> {
  const frame = page.mainFrame();
  return (Object.getPrototypeOf(frame) as Frame).goto.call(frame, url, options);
}

/** The address a `goto` of `url` requests, or null for one Chromium cannot take. */
function requestedAddress(url: string): string | null {
  try {
    return new URL(url).href;
  } catch {
    return null;
  }
}

/**
 * Makes the navigations that a test or a script drives through the page object the host's own, as
 * the phone's own loads are: `goto` of the page's main frame (the page's `goto` is its), and
 * `reload`, `goBack` and `goForward` of the page tell the host where they go before they start, so
 * that such a navigation is never taken for one a frame of another origin started, nor handed to
 * another app.
 */
export function adoptDriverNavigations(target: NavigablePage): void {
  const { page, cdp, requestHeaders } = target;
  const prototype = Object.getPrototypeOf(page) as Page;
  const historyEntry = async (offset: number): Promise<string | undefined> => {
    const history = await cdp.send("Page.getNavigationHistory").catch(() => null);
    return history?.entries[history.currentIndex + offset]?.url;
  };
  const expect = (url: string | null | undefined): void => {
    if (url !== null && url !== undefined && url !== "") requestHeaders.expect(url);
  };
  const stepped = (offset: number, step: (options: HistoryOptions) => ReturnType<Page["goBack"]>) => async (options?: HistoryOptions) => {
    expect(await historyEntry(offset));
    return step(options);
  };
  const own = <T extends object, K extends keyof T>(owner: T, name: K, value: T[K]): void => void Object.defineProperty(owner, name, { value, configurable: true, writable: true });
  // The page's goto is its main frame's.
  const frame = page.mainFrame();
  const frameGoto = (Object.getPrototypeOf(frame) as Frame).goto;
  own(frame, "goto", ((url: string, options?: GotoOptions) => {
    expect(requestedAddress(url));
    return frameGoto.call(frame, url, options);
  }) as Frame["goto"]);
  own(page, "reload", ((options?: HistoryOptions) => {
    expect(page.url());
    return prototype.reload.call(page, options);
  }) as Page["reload"]);
  own(page, "goBack", stepped(-1, (options) => prototype.goBack.call(page, options)));
  own(page, "goForward", stepped(1, (options) => prototype.goForward.call(page, options)));
}
