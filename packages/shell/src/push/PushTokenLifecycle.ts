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

/** A token put into the holder, and its registration, which never fails. */
interface TakenToken {
  readonly registered: Promise<void>;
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

const tokenUnavailableLine = "FCM token unavailable; retry on next resume.";

/** Fetches the push token, keeps it in `_latestFcmToken`, registers it with the backend and listens for messages. */
export class PushTokenLifecycle {
  private readonly registration: PushTokenRegistration;

  constructor(private readonly deps: PushTokenLifecycleDeps) {
    this.registration = new PushTokenRegistration({ ...deps, deviceToken: () => deps.runtime._latestFcmToken.value });
  }

  /**
   * Start-up set-up; the first failing step ends it and the steps behind it never run. It waits
   * for the token no longer than the fetch's bound, and not for the token's registration.
   */
  async _initializeFirebaseMessaging(): Promise<void> {
    const { diagnostics } = this.deps;
    const messaging = this.messaging();
    const status = await messaging.requestPermission(defaultNotificationPermissionOptions);
    diagnostics.debugPrint(`FCM authorization status: AuthorizationStatus.${status}`);
    await this.fetchToken();
    messaging.onTokenRefresh((token) => {
      try {
        this.takeIssuedToken(token);
      } catch (error) {
        diagnostics.reportUncaught(error);
      }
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
    const taken = await this.fetchToken();
    await taken?.registered;
  }

  /** Registers a push token with the backend under the stored bearer token; never fails. */
  _sendTokenToBackend(token: string): Promise<void> {
    return this.registration.register(token);
  }

  /**
   * Fetches the token within its bound and takes it; null when the push service is not up, gave no
   * token, failed or outlived the bound (each failure logged once). An answer past the bound is
   * still taken, and no answer is taken over a token that reached the holder while it was pending,
   * which is the newer one. Never rejects.
   */
  private fetchToken(): Promise<TakenToken | null> {
    const { runtime, diagnostics, timers, settings } = this.deps;
    if (!runtime._firebaseReady) return Promise.resolve(null);
    const before = runtime._latestFcmToken.value;
    return new Promise<TakenToken | null>((resolve) => {
      let gaveUp = false;
      const giveUp = (): void => {
        gaveUp = true;
        diagnostics.debugPrint(tokenUnavailableLine);
        resolve(null);
      };
      const bound = timers.timeout(settings.tokenFetchTimeoutMs, giveUp);
      Promise.resolve()
        .then(() => this.messaging().getToken())
        .then(
          (token) => {
            bound.cancel();
            if (typeof token !== "string" || runtime._latestFcmToken.value !== before) {
              resolve(null);
              return;
            }
            try {
              resolve(this.takeIssuedToken(token));
            } catch (error) {
              // A holder listener failed; past the bound the line is out already.
              if (gaveUp) diagnostics.reportUncaught(error);
              else giveUp();
            }
          },
          () => {
            bound.cancel();
            if (!gaveUp) giveUp();
          },
        );
    });
  }

  /** Puts the token into the holder and starts its registration. */
  private takeIssuedToken(token: string): TakenToken {
    // The holder's listeners run during the set, so the page hears of the token before the backend does.
    this.deps.runtime._latestFcmToken.value = token;
    return { registered: this._sendTokenToBackend(token) };
  }

  private messaging(): PushMessagingClient {
    return this.deps.push.messaging();
  }
}
