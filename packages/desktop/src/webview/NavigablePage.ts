import type { CDPSession, Page } from "playwright-core";
import type { ChildSession } from "./ChildSession";
import type { PageRequestHeaders } from "./PageRequestHeaders";

/** The page whose main frame is navigated, with the host's own CDP session on it. */
export interface NavigablePage {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Chromium's id of the page's main frame. */
  readonly mainFrameId: string;
  readonly requestHeaders: PageRequestHeaders;
  /** A further session on the page, of its own, for a navigation's headers. */
  readonly headerSession: () => Promise<ChildSession>;
}
