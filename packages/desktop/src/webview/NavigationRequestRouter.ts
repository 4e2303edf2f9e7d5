import type { CDPSession, Page } from "playwright-core";
import type { NavigationDelegate } from "@tavorin/shell";
import { isHttpUrl } from "./frameDocument";
import type { NavigationReportKind } from "./pageMessages";

/**
 * Puts the navigations the page starts before the delegate. A navigation of the page itself
 * (other schemes were already cancelled in the page) is stopped when the delegate prevents it; a
 * new window becomes a navigation of this page when the delegate lets it through.
 */
export class NavigationRequestRouter {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly delegate: () => NavigationDelegate | null,
    private readonly navigateTo: (url: string) => void,
  ) {
    page.on("popup", (popup) => {
      // Chromium has opened a window the page script could not keep closed: move its address here.
      const url = popup.url();
      // A popup that has already closed itself needs no closing.
      popup.close().catch(() => undefined);
      if (url !== "" && url !== "about:blank") this.onReport("open", url);
    });
  }

  /** Handles one report of the navigation script running in this page's main frame. */
  onReport(kind: NavigationReportKind, url: string): void {
    const decision = this.delegate()?.onNavigationRequest({ url, isMainFrame: true }) ?? "navigate";
    if (!isHttpUrl(url)) return;
    if (kind === "navigate" && decision === "prevent") void this.stop(url);
    if (kind === "open" && decision === "navigate") this.navigateTo(url);
  }

  private async stop(url: string): Promise<void> {
    try {
      await this.cdp.send("Page.stopLoading");
    } catch (error) {
      if (!this.page.isClosed()) throw new Error(`Could not stop the navigation to ${url} that the navigation delegate prevented: ${String(error)}`);
    }
  }
}
