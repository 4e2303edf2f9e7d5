import type { Frame, Page, Request } from "playwright-core";
import type { NavigationDelegate } from "@tavorin/shell";
import { LoadProgress } from "./LoadProgress";

const chromiumErrorPage = /^chrome-error:/;

/**
 * Turns a page's load events into the delegate's progress, page-started, page-finished and
 * resource-error callbacks. The delegate is read at each event, so it can be installed later.
 */
export class LoadEventReporter {
  private readonly progress = new LoadProgress();
  private readonly counted = new WeakSet<Request>();
  /** The latest request of the main-frame navigation that has not committed yet, redirects included. */
  private navigation: Request | null = null;

  constructor(
    private readonly page: Page,
    private readonly delegate: () => NavigationDelegate | null,
  ) {
    page.on("request", (request) => this.onRequest(request));
    page.on("requestfinished", (request) => this.onRequestDone(request));
    page.on("requestfailed", (request) => this.onRequestFailed(request));
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      this.navigation = null;
      this.report(this.progress.commit());
    });
    page.on("domcontentloaded", () => this.report(this.progress.domContentLoaded()));
    page.on("load", () => this.onLoad());
  }

  private onRequest(request: Request): void {
    if (this.isMainFrameNavigation(request)) {
      const first = request.redirectedFrom() === null;
      this.navigation = request;
      if (!first) return;
      const progress = this.progress.start();
      this.delegate()?.onPageStarted(request.url());
      this.report(progress);
      return;
    }
    if (frameOf(request) === null) return;
    this.counted.add(request);
    this.report(this.progress.requestStarted());
  }

  private onRequestDone(request: Request): void {
    if (!this.counted.has(request)) return;
    this.counted.delete(request);
    this.report(this.progress.requestFinished());
  }

  private onRequestFailed(request: Request): void {
    const errorText = request.failure()?.errorText ?? "net::ERR_FAILED";
    const mainFrame = this.isMainFrameNavigation(request);
    const pending = request === this.navigation;
    if (pending) this.navigation = null;
    this.onRequestDone(request);
    if (!errorText.includes("ERR_ABORTED")) {
      this.delegate()?.onWebResourceError({ description: errorText, url: request.url(), isForMainFrame: mainFrame });
    } else if (pending) {
      // A navigation stopped before it committed leaves the page it started from on show.
      this.report(this.progress.load());
      this.delegate()?.onPageFinished(this.page.url());
    }
  }

  private onLoad(): void {
    this.report(this.progress.load());
    const url = this.page.url();
    if (!chromiumErrorPage.test(url)) this.delegate()?.onPageFinished(url);
  }

  private isMainFrameNavigation(request: Request): boolean {
    return request.isNavigationRequest() && frameOf(request) === this.page.mainFrame();
  }

  private report(progress: number | null): void {
    if (progress !== null) this.delegate()?.onProgress(progress);
  }
}

/** The frame that made a request; null for a service worker's own requests. */
function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}
