import type { ShellSettings } from "../common/settings";
import type { ShellRuntime } from "../common/ShellRuntime";
import type { AuthTokenWriter } from "../bridge/ports";
import type { Platform } from "../platform";

/** The push token lifecycle as the screen uses it. */
export interface PushTokenService {
  _refreshFcmToken(): Promise<void>;
  _sendTokenToBackend(token: string): Promise<void>;
}

/** Local notifications as the screen uses them. */
export interface NativeNotifier {
  _showNativeNotification(title: string, body: string, tag: string | null): Promise<void>;
}

/** Everything the screen needs: the platform, the settings and the process-wide services. */
export interface ShellServices {
  readonly platform: Platform;
  readonly settings: ShellSettings;
  readonly runtime: ShellRuntime;
  readonly push: PushTokenService;
  readonly notifications: NativeNotifier;
  readonly authTokens: AuthTokenWriter;
}
