/*
 * Writes the web view's callbacks into one ordered list of lines, so a test can check the sequence
 * across kinds, or a single kind through `of`. Errors and navigation requests are also kept as
 * objects, because their lines hold just a part of them.
 */
import type { NavigationDecision, NavigationDelegate, NavigationRequest, WebResourceError } from "../../src/platform";

/** Records the web view's callbacks as lines ("started URL", "progress N", …); lets http and https through. */
export class FakeNavigationDelegate implements NavigationDelegate {
  readonly events: string[] = [];
  readonly errors: WebResourceError[] = [];
  readonly requests: NavigationRequest[] = [];
  /**
   * A test may replace this. The default ignores case, so "HTTPS:" navigates while "mailto:" is
   * prevented.
   */
  decide: (url: string) => NavigationDecision = (url) => (/^https?:/i.test(url) ? "navigate" : "prevent");

  onProgress(progress: number): void {
    this.events.push(`progress ${progress}`);
  }

  onPageStarted(url: string): void {
    this.events.push(`started ${url}`);
  }

  onPageFinished(url: string): void {
    this.events.push(`finished ${url}`);
  }

  onWebResourceError(error: WebResourceError): void {
    this.errors.push(error);
    // An unset `isForMainFrame` counts as "sub".
    this.events.push(`error ${error.isForMainFrame === true ? "main" : "sub"} ${error.url ?? ""}`);
  }

  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    this.requests.push(request);
    this.events.push(`request ${request.url}`);
    return this.decide(request.url);
  }

  onRenderProcessGone(): void {
    // The trailing space is needed: `of("gone")` looks for "gone " and returns an empty string per
    // event.
    this.events.push("gone ");
  }

  /** The lines of one kind, e.g. `of("finished")`. */
  of(kind: "progress" | "started" | "finished" | "error" | "request" | "gone"): string[] {
    return this.events.filter((event) => event.startsWith(`${kind} `)).map((event) => event.slice(kind.length + 1));
  }
}
