import { errorText } from "../common/errorText";
import type { ValueNotifier } from "../common/ValueNotifier";
import type { Diagnostics, WebViewController } from "../platform";
import { encodeEventStatement, guardStatementForOrigin, type NativeEventName, type NativeEventPayloads } from "./protocol";

export interface PageEventsDeps {
  readonly controller: () => WebViewController;
  readonly latestFcmToken: ValueNotifier<string | null>;
  readonly webPlatformOrigin: string;
  readonly eventPrefix: string;
  readonly diagnostics: Diagnostics;
}

/** Raises the shell's events in the page, and hands the push token to it. */
export class PageEvents {
  private closed = false;

  constructor(private readonly deps: PageEventsDeps) {}

  /** After the screen is gone, events are dropped instead of evaluated in a disposed view. */
  close(): void {
    this.closed = true;
  }

  /** Raises one event; it reaches the page only while the page shown is on the platform's origin. */
  async _dispatchToWeb<N extends NativeEventName>(name: N, payload: NativeEventPayloads[N]): Promise<void> {
    if (this.closed) return;
    const statement = guardStatementForOrigin(encodeEventStatement(this.deps.eventPrefix, name, payload), this.deps.webPlatformOrigin);
    await this.deps.controller().runJavaScript(statement);
  }

  /** Sends "fcm-token" when the holder has a non-empty token. */
  async _dispatchNativePushToken(): Promise<void> {
    const token = this.deps.latestFcmToken.value;
    if (token === null || token === "") return;
    await this._dispatchToWeb("fcm-token", { token, platform: "android" });
  }

  /** Listener of the token holder: every change reaches the page at once. */
  readonly _onFcmTokenChanged = (): void => {
    this._dispatchNativePushToken().catch((error: unknown) => this.deps.diagnostics.reportUncaught(new Error(`Sending the push token to the page failed: ${errorText(error)}`)));
  };
}
