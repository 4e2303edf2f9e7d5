import type { Page } from "playwright-core";
import type { Diagnostics, NavigationDelegate } from "@tavorin/shell";
import { isHttpUrl, originLabel, RememberedDocuments } from "./frameDocument";
import type { NavigablePage } from "./NavigablePage";
import type { NavigationReport } from "./pageMessages";

/** What the router needs of the web view beyond the page. */
export interface NavigationRequestRouterInput {
  readonly target: NavigablePage;
  readonly delegate: () => NavigationDelegate | null;
  /** Navigates the main frame to a new window's address. */
  readonly navigateTo: (url: string) => Promise<void>;
  /** Hands an address to another app; true when one took it. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** The method of the first request of the new window that is target `targetId`; undefined when none was seen. */
  readonly popupMethod: (targetId: string) => string | undefined;
  readonly diagnostics: Pick<Diagnostics, "debugPrint" | "reportUncaught">;
}

/**
 * Puts the navigations the page starts before the delegate. A navigation of the page itself
 * (other schemes were already cancelled in the page) is stopped when the delegate prevents it. A
 * new window the main frame asked for with a user gesture becomes a navigation of this page when
 * the delegate lets it through; one asked for without a gesture is dropped. A window opened from a
 * sub-frame never replaces the page: the delegate hears of it as a sub-frame's, and an http or
 * https address it lets through opens outside the app. A window that was posted to is never sent
 * again, here or outside. A navigation of the page that neither the host nor the page's own
 * document started was started by a frame of another origin: the delegate hears of it as such.
 */
export class NavigationRequestRouter {
  /** Where the page's own document said it navigates, its requests not seen yet. */
  private readonly announced = new RememberedDocuments(remembered);
  private readonly announcementWaiters: (() => void)[] = [];

  constructor(private readonly input: NavigationRequestRouterInput) {
    const { page } = input.target;
    page.on("popup", (popup) => {
      this.onPopup(popup).catch((error: unknown) => this.input.diagnostics.reportUncaught(error));
    });
  }

  /** Handles one report of the navigation script running in this page's main frame. */
  onReport({ kind, gesture, url }: NavigationReport): void {
    if (kind !== "open") this.announce(url);
    if (kind === "history") return;
    if (kind === "open" && !gesture) {
      this.input.diagnostics.debugPrint(`Web view: dropped a new window that the page asked for without a user gesture (${originLabel(url)}).`);
      return;
    }
    const decision = this.input.delegate()?.onNavigationRequest({ url, isMainFrame: true }) ?? "navigate";
    if (!isHttpUrl(url)) return;
    if (kind === "navigate" && decision === "prevent") this.report(this.stop(url));
    if (kind === "open" && decision === "navigate") this.report(this.input.navigateTo(url));
  }

  /**
   * Decides a navigation of the page that the host did not start, before its request leaves: one
   * the page's own document announced goes on; any other was started by a frame of another
   * origin, and goes on only where the delegate lets such a navigation through.
   */
  async decideUnannounced(url: string): Promise<boolean> {
    if (this.announced.take(url) || (await this.announcedSoon(url))) return true;
    const decision = this.input.delegate()?.onNavigationRequest({ url, isMainFrame: true, fromCrossOriginFrame: true }) ?? "navigate";
    if (decision === "navigate") return true;
    this.input.diagnostics.debugPrint(`Web view: a frame of another origin asked to take the app to ${originLabel(url)}; the page stays.`);
    return false;
  }

  private announce(url: string): void {
    this.announced.remember(url);
    for (const wake of this.announcementWaiters.splice(0)) wake();
  }

  /**
   * The page's report of a navigation it started leaves it before the navigation does, and comes
   * in ahead of the request; this waits a little for one that is late all the same. (The page
   * itself cannot be asked: the browser holds what is sent to it while its navigation is paused.)
   */
  private async announcedSoon(url: string): Promise<boolean> {
    const deadline = Date.now() + announcementGraceMs;
    while (Date.now() < deadline) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, deadline - Date.now());
        this.announcementWaiters.push(resolve);
      });
      clearTimeout(timer);
      if (this.announced.take(url)) return true;
    }
    return false;
  }

  /** Chromium opened a window the page script could not keep closed: close it and route its address. */
  private async onPopup(popup: Page): Promise<void> {
    const url = popup.url();
    const { openerFrameId, targetId } = await targetOf(popup);
    // Its first request came before the window, as the browser told it on the way to the driver.
    const method = (targetId === undefined ? undefined : this.input.popupMethod(targetId)) ?? "GET";
    // A popup that has already closed itself needs no closing.
    await popup.close().catch(() => undefined);
    if (url === "" || url === "about:blank") return;
    if (method !== "GET") {
      this.input.diagnostics.debugPrint(`Web view: dropped a new window that a form posted to (${originLabel(url)}); it is not sent again.`);
      return;
    }
    if (openerFrameId === this.input.target.mainFrameId) {
      // Chromium's popup blocker lets a window of the main frame through only on a user gesture.
      this.onReport({ kind: "open", gesture: true, url });
      return;
    }
    const decision = this.input.delegate()?.onNavigationRequest({ url, isMainFrame: false }) ?? "navigate";
    if (decision !== "navigate" || !isHttpUrl(url)) return;
    if (!(await this.input.openExternal(url))) this.input.diagnostics.debugPrint(`Web view: no app took the new window of a frame (${originLabel(url)}).`);
  }

  private async stop(url: string): Promise<void> {
    const { cdp, page } = this.input.target;
    try {
      await cdp.send("Page.stopLoading");
    } catch (error) {
      if (!page.isClosed()) throw new Error(`Could not stop the navigation to ${url} that the navigation delegate prevented: ${String(error)}`, { cause: error });
    }
  }

  private report(operation: Promise<void>): void {
    operation.catch((error: unknown) => this.input.diagnostics.reportUncaught(error));
  }
}

/** How many announced navigations are remembered until they are seen. */
const remembered = 16;

/** How long a navigation that the page did not announce waits for a report that may be late. */
const announcementGraceMs = 100;


/** The target that is `popup`, and the frame that opened it; undefined when the window is gone before it could be asked. */
async function targetOf(popup: Page): Promise<{ readonly openerFrameId?: string; readonly targetId?: string }> {
  try {
    const session = await popup.context().newCDPSession(popup);
    const { targetInfo } = await session.send("Target.getTargetInfo");
    session.detach().catch(() => undefined);
    return { ...(targetInfo.openerFrameId === undefined ? {} : { openerFrameId: targetInfo.openerFrameId }), targetId: targetInfo.targetId };
  } catch {
    return {};
  }
}
