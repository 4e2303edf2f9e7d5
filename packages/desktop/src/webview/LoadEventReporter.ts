import type { CDPSession, Page } from "playwright-core";
import type { NavigationDelegate } from "@tavorin/shell";
import { LoadProgress } from "./LoadProgress";

const chromiumErrorPage = /^chrome-error:/;

/** The fields of CDP's network events that are read here. */
interface RequestWillBeSent {
  readonly requestId: string;
  readonly frameId?: string;
  readonly type?: string;
  readonly redirectResponse?: unknown;
  readonly request: { readonly url: string };
}

interface LoadingFailed {
  readonly requestId: string;
  readonly errorText?: string;
}

/** The network events of a session of the host's, which reads each request's start and end: no bodies are kept for it. */
export const networkWithoutBodies = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 } as const;

// The page may keep this many requests open, with addresses of megabytes; past it, the oldest no
// longer count for the progress, and a sub-resource's address is kept only this far.
const followedRequests = 1_000;
const keptUrlLength = 2_000;
const followedNavigations = 8;

/**
 * Turns a page's load events into the delegate's progress, page-started, page-finished and
 * resource-error callbacks. The delegate is read at each event, so it can be installed later.
 * Requests are read from the host's own session on the page, which keeps nothing of them beyond
 * their end: the driver's request events would hold an object for each.
 */
export class LoadEventReporter {
  private readonly progress = new LoadProgress();
  /** The requests under way that count for the progress, with their addresses cut short. */
  private readonly counted = new Map<string, string>();
  /** The main frame's navigations under way, by request, with their addresses. */
  private readonly navigations = new Map<string, string>();
  /** The main-frame navigation that has not committed yet, redirects included. */
  private navigation: string | null = null;

  private constructor(
    private readonly page: Page,
    private readonly mainFrameId: string,
    private readonly delegate: () => NavigationDelegate | null,
  ) {}

  /** Follows `page` through `cdp`, the host's session on it, whose network domain its owner enables with {@link networkWithoutBodies}. */
  static follow(page: Page, cdp: CDPSession, mainFrameId: string, delegate: () => NavigationDelegate | null): void {
    const reporter = new LoadEventReporter(page, mainFrameId, delegate);
    cdp.on("Network.requestWillBeSent", (event: RequestWillBeSent) => reporter.onRequest(event));
    cdp.on("Network.loadingFinished", ({ requestId }) => reporter.onRequestDone(requestId));
    cdp.on("Network.loadingFailed", (event: LoadingFailed) => reporter.onRequestFailed(event));
    page.on("framenavigated", (frame) => {
      if (frame !== page.mainFrame()) return;
      reporter.navigation = null;
      reporter.report(reporter.progress.commit());
    });
    page.on("domcontentloaded", () => reporter.report(reporter.progress.domContentLoaded()));
    page.on("load", () => reporter.onLoad());
  }

  private onRequest(event: RequestWillBeSent): void {
    if (event.frameId === undefined) return;
    if (event.type === "Document" && event.frameId === this.mainFrameId) {
      this.navigation = event.requestId;
      this.navigations.set(event.requestId, event.request.url);
      // Only the latest few can still end: one that a newer one replaced ends with it.
      const oldest = this.navigations.keys().next();
      if (this.navigations.size > followedNavigations && oldest.done !== true) this.navigations.delete(oldest.value);
      if (event.redirectResponse !== undefined) return;
      const progress = this.progress.start();
      this.delegate()?.onPageStarted(event.request.url);
      this.report(progress);
      return;
    }
    // A redirect goes on as the same request.
    if (this.counted.has(event.requestId)) return;
    const { url } = event.request;
    this.counted.set(event.requestId, url.length <= keptUrlLength ? url : url.slice(0, keptUrlLength));
    const oldest = this.counted.keys().next();
    if (this.counted.size > followedRequests && oldest.done !== true) this.counted.delete(oldest.value);
    this.report(this.progress.requestStarted());
  }

  private onRequestDone(requestId: string): void {
    this.navigations.delete(requestId);
    if (!this.counted.delete(requestId)) return;
    this.report(this.progress.requestFinished());
  }

  private onRequestFailed({ requestId, errorText }: LoadingFailed): void {
    const failure = errorText || "net::ERR_FAILED";
    const navigationUrl = this.navigations.get(requestId);
    const url = navigationUrl ?? this.counted.get(requestId) ?? null;
    const pending = requestId === this.navigation;
    if (pending) this.navigation = null;
    this.onRequestDone(requestId);
    if (!failure.includes("ERR_ABORTED")) {
      const mainFrame = navigationUrl !== undefined;
      this.delegate()?.onWebResourceError({ description: failure, url, isForMainFrame: mainFrame });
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

  private report(progress: number | null): void {
    if (progress !== null) this.delegate()?.onProgress(progress);
  }
}
