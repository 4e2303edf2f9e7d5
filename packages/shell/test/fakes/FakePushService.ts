import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  NotificationPermissionOptions,
  PushMessage,
  PushMessagingClient,
  PushProjectOptions,
  PushService,
  Unsubscribe,
} from "../../src/platform";

type Listener<T> = (value: T) => void;

function subscribe<T>(listeners: Listener<T>[], listener: Listener<T>): Unsubscribe {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** A messaging client whose answers a test sets and whose streams a test drives. */
export class FakeMessagingClient implements PushMessagingClient {
  authorizationStatus: AuthorizationStatus = "authorized";
  /** Set to make the permission request fail. */
  permissionFailure: Error | null = null;
  /** What `getToken` gives; an Error makes it fail. */
  token: string | null | Error = "push-token-1";
  /** While set, `getToken` answers only once it settles, with what `token` holds then. */
  tokenGate: Promise<void> | null = null;
  initialMessage: PushMessage | null = null;
  readonly permissionRequests: NotificationPermissionOptions[] = [];
  tokenRequests = 0;
  backgroundHandler: BackgroundMessageHandler | null = null;
  readonly tokenRefreshListeners: Listener<string>[] = [];
  readonly messageListeners: Listener<PushMessage>[] = [];
  readonly openedAppListeners: Listener<PushMessage>[] = [];

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus> {
    this.permissionRequests.push(options);
    if (this.permissionFailure !== null) throw this.permissionFailure;
    return this.authorizationStatus;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.tokenGate !== null) await this.tokenGate;
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return subscribe(this.tokenRefreshListeners, listener);
  }

  onMessage(listener: Listener<PushMessage>): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): Unsubscribe {
    return subscribe(this.openedAppListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  /** The service issues a new token. */
  issueToken(token: string): void {
    for (const listener of [...this.tokenRefreshListeners]) listener(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user taps a message's notification while the app runs in the background. */
  openApp(message: PushMessage): void {
    for (const listener of [...this.openedAppListeners]) listener(message);
  }
}

/** A push service with one messaging client; `initializeFailure` makes it fail to come up. */
export class FakePushService implements PushService {
  readonly client = new FakeMessagingClient();
  initializeFailure: Error | null = null;
  readonly initializations: PushProjectOptions[] = [];

  async initializeApp(options: PushProjectOptions): Promise<void> {
    this.initializations.push(options);
    if (this.initializeFailure !== null) throw this.initializeFailure;
  }

  messaging(): FakeMessagingClient {
    return this.client;
  }
}
