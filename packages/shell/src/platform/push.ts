/** The five project options of the push service, supplied at build time. */
export interface PushProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** A push message; the shell reads only its id and its optional notification part. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly notification: PushNotification | null;
}

export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** Rendered as the client renders it, e.g. "AuthorizationStatus.authorized". */
export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

/** Options of the permission request; the shell always asks with these defaults. */
export interface NotificationPermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export type Unsubscribe = () => void;

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The messaging client of the default app. */
export interface PushMessagingClient {
  /** Returns at once; the client completes the registration with the platform on its own. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialMessage(): Promise<PushMessage | null>;
}

/** The push service: its default app and that app's messaging client. */
export interface PushService {
  /** Initialises the default app; rejects when the service cannot come up. */
  initializeApp(options: PushProjectOptions): Promise<void>;
  messaging(): PushMessagingClient;
}
