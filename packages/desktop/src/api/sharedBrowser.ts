import { SharedChromium } from "../webview/SharedChromium";

/**
 * One Chromium for many shells, as a test runner keeps one per worker: started at the first shell
 * that uses it, each shell then on a fresh context of its own. Close it once the last shell has.
 */
export interface SharedBrowser {
  /** Closes the browser (one per set of launch options: `chromium`, `headless`, `window`, `devTools`). */
  close(): Promise<void>;
}

/** A browser for `startShell({ browser })`; launches nothing until a shell needs it. */
export function sharedBrowser(): SharedBrowser {
  return new SharedChromium();
}
