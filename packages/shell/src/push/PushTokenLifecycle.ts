import type { AuthTokenStore } from "../common/AuthTokenStore";
import type { ShellSettings } from "../common/settings";
import type { ShellRuntime } from "../common/ShellRuntime";
import type { Diagnostics, HttpClientFactory, NotificationPermissionOptions, PushMessagingClient, PushService, Timers } from "../platform";
import type { LocalNotifications } from "./LocalNotifications";
import { PushTokenRegistration } from "./PushTokenRegistration";
import { messageIdOf } from "./pushMessageFields";

/** What the push lifecycle reaches: the shared runtime, the push client, the registration's services and the notifications. */
export interface PushTokenLifecycleDeps {
  readonly runtime: ShellRuntime;
  readonly push: PushService;
  readonly http: HttpClientFactory;
  readonly authTokens: Pick<AuthTokenStore, "read">;
  readonly notifications: Pick<LocalNotifications, "_showForegroundNotification">;
  readonly diagnostics: Diagnostics;
  readonly timers: Timers;
  readonly settings: ShellSettings;
}

/** The push client's default permission options: alert, badge and sound, nothing else. */
export const defaultNotificationPermissionOptions: NotificationPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};

/** Fetches the push token, keeps it in `_latestFcmToken`, registers it with the backend and listens for messages. */
export class PushTokenLifecycle {
  private readonly registration: PushTokenRegistration;

  constructor(private readonly deps: PushTokenLifecycleDeps) {
    this.registration = new PushTokenRegistration({ ...deps, deviceToken: () => deps.runtime._latestFcmToken.value });
  }

  /** Start-up set-up; the first failing step ends it and the steps behind it never run. */
  async _initializeFirebaseMessaging(): Promise<void> {
    const { diagnostics } = this.deps;
    const messaging = this.messaging();
    const status = await messaging.requestPermission(defaultNotificationPermissionOptions);
    diagnostics.debugPrint(`FCM authorization status: AuthorizationStatus.${status}`);
    await this._refreshFcmToken();
    messaging.onTokenRefresh((token) => {
      this.takeIssuedToken(token).catch((error: unknown) => diagnostics.reportUncaught(error));
    });
    messaging.onMessage((message) => {
      diagnostics.debugPrint("FCM foreground message: " + (messageIdOf(message) ?? "null"));
      this.deps.notifications._showForegroundNotification(message).catch((error: unknown) => diagnostics.reportUncaught(error));
    });
    messaging.onMessageOpenedApp((message) => {
      diagnostics.debugPrint("FCM message opened app: " + (messageIdOf(message) ?? "null"));
    });
    const initial = await messaging.getInitialMessage();
    if (initial !== null) diagnostics.debugPrint("FCM initial message: " + (messageIdOf(initial) ?? "null"));
  }

  /** Fetches the current token, updates the holder and registers it; never fails, does nothing before the push service is up. */
  async _refreshFcmToken(): Promise<void> {
    if (!this.deps.runtime._firebaseReady) return;
    try {
      const token = await this.messaging().getToken();
      if (typeof token !== "string") return;
      await this.takeIssuedToken(token);
    } catch {
      this.deps.diagnostics.debugPrint("FCM token unavailable; retry on next resume.");
    }
  }

  /** Registers a push token with the backend under the stored bearer token; never fails. */
  _sendTokenToBackend(token: string): Promise<void> {
    return this.registration.register(token);
  }

  private async takeIssuedToken(token: string): Promise<void> {
    // The holder's listeners run during the set, so the page hears of the token before the backend does.
    this.deps.runtime._latestFcmToken.value = token;
    await this._sendTokenToBackend(token);
  }

  private messaging(): PushMessagingClient {
    return this.deps.push.messaging();
  }
}
