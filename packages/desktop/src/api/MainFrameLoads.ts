import type { Request } from "playwright-core";
import type { ChromiumSession } from "../webview/ChromiumSession";

/** What became of a navigation of the main frame, as Chromium told it. */
type LoadState = { readonly kind: "waiting" } | { readonly kind: "failed"; readonly error: string } | { readonly kind: "answered"; readonly status: number };

/**
 * The main frame's document requests of a session and what became of the last one, for a failure's
 * message: Chromium's network error, an HTTP status, or no answer yet.
 */
export class MainFrameLoads {
  private last: { readonly request: Request; state: LoadState } | null = null;

  constructor(session: ChromiumSession) {
    const context = session.context;
    const ofMainFrame = (request: Request): boolean => {
      try {
        return request.isNavigationRequest() && request.frame() === session.page.mainFrame();
      } catch {
        // A service worker's own request has no frame.
        return false;
      }
    };
    context.on("request", (request) => {
      if (ofMainFrame(request)) this.last = { request, state: { kind: "waiting" } };
    });
    context.on("requestfailed", (request) => {
      if (this.last?.request === request) this.last.state = { kind: "failed", error: request.failure()?.errorText ?? "no reason given" };
    });
    context.on("response", (response) => {
      if (this.last?.request === response.request()) this.last.state = { kind: "answered", status: response.status() };
    });
  }

  /** One clause on the last navigation, e.g. "GET http://…/app/login failed: net::ERR_CONNECTION_REFUSED"; null before any. */
  describeLast(): string | null {
    if (this.last === null) return null;
    const { request, state } = this.last;
    const what = `${request.method()} ${request.url()}`;
    if (state.kind === "failed") return `${what} failed: ${state.error}`;
    if (state.kind === "answered") return `${what} was answered with HTTP ${state.status}`;
    return `${what} has had no answer yet`;
  }
}
