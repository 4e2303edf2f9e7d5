import type { UrlOpener } from "@tavorin/shell";
import { Linking } from "react-native";
import type { AppStateSource } from "./AppStateSource";

/**
 * Hands links to the app the system picks for them. Android blocks an activity start from an app
 * in the background without an error, and Linking.openURL resolves all the same
 * (IntentModule.kt:117-127, 255-278): there a link would do nothing, silently. A link asked for in
 * the background (a page handling a ride while the driver is in another app) therefore waits for the
 * driver's return and opens then; a later one asked meanwhile takes its place, since the page's
 * newest link is the one the driver needs. Whether an app took it is answered once it has been tried.
 */
export class LinkingUrlOpener implements UrlOpener {
  private waiting: { readonly url: string; readonly settle: (opened: boolean) => void } | null = null;
  private watchingAppState = false;

  constructor(
    private readonly appState: AppStateSource,
    private readonly log: (line: string) => void,
  ) {}

  openExternal(url: string): Promise<boolean> {
    if (this.appState.currentState === "active") return this.open(url);
    this.watchAppState();
    return new Promise((resolve) => {
      // The replaced link was not refused: the driver gets the newer one instead.
      if (this.waiting !== null) {
        this.log("URL opener: a newer link replaced the one waiting for the return to the app.");
        this.waiting.settle(true);
      }
      this.waiting = { url, settle: resolve };
    });
  }

  private watchAppState(): void {
    if (this.watchingAppState) return;
    this.watchingAppState = true;
    this.appState.addEventListener("change", (state) => {
      if (state === "active") this.openWaiting();
    });
  }

  private openWaiting(): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) void this.open(waiting.url).then(waiting.settle);
  }

  private async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No app takes the link; the shell tells the user.
      return false;
    }
  }
}
