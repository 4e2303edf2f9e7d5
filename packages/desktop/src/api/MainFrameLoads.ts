import type { Page } from "playwright-core";
import type { ChromiumSession } from "../webview/ChromiumSession";
import { followMainFrameRequests, shownAddress } from "../webview/followMainFrameRequests";

/** What became of a navigation of the main frame, as Chromium told it. */
type LoadState = { readonly kind: "waiting" } | { readonly kind: "failed"; readonly error: string } | { readonly kind: "answered"; readonly status: number };

/**
 * The main frame's document requests of a session and what became of the last one, for a failure's
 * message: Chromium's network error, an HTTP status, or no answer yet.
 */
export class MainFrameLoads {
  private last: { readonly id: string; readonly what: string; state: LoadState } | null = null;

  constructor(session: ChromiumSession) {
    const follow = (page: Page): void => {
      followMainFrameRequests(session.pageSession(page), {
        sent: ({ id, type, method, url }) => {
          if (type === "Document" && page === session.page) this.last = { id, what: `${method} ${shownAddress(url)}`, state: { kind: "waiting" } };
        },
        answered: (id, _type, status) => {
          if (this.last?.id === id) this.last.state = { kind: "answered", status };
        },
        failed: (id, error) => {
          if (this.last?.id === id) this.last.state = { kind: "failed", error };
        },
        finished: () => undefined,
      }).catch(() => undefined);
    };
    session.context.pages().forEach(follow);
    session.context.on("page", follow);
  }

  /** One clause on the last navigation, e.g. "GET http://…/app/login failed: net::ERR_CONNECTION_REFUSED"; null before any. */
  describeLast(): string | null {
    if (this.last === null) return null;
    const { what, state } = this.last;
    if (state.kind === "failed") return `${what} failed: ${state.error}`;
    if (state.kind === "answered") return `${what} was answered with HTTP ${state.status}`;
    return `${what} has had no answer yet`;
  }
}
