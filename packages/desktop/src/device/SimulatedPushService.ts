import { errorText } from "@tavorin/shell";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  PushMessage,
  PushMessagingClient,
  PushProjectOptions,
  PushService,
  Unsubscribe,
} from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import { moveAside } from "./moveAside";
import { readProfileFile, UnusableProfileFile } from "../common/readProfileFile";
import { removeStrayTemporaryFiles, writeFileAtomic } from "./writeFileAtomic";

/** What the simulated push service needs. */
export interface SimulatedPushServiceOptions {
  /** The profile directory; a generated token is kept in its `push-token` file. */
  readonly profileDir: string;
  /** `--push-token TOKEN`: this token instead of the profile's. */
  readonly token: string | null;
  /** False with `--no-push`: the service cannot be initialised. */
  readonly available: boolean;
  /** Hears that a `push-token` that is no regular file was moved aside. */
  readonly output?: HostOutput;
}

/**
 * The desktop device's push service. It issues one token per profile (or the one given on the
 * command line), and the host's commands issue a new token and deliver messages.
 */
export class SimulatedPushService implements PushService {
  private initialized = false;
  private token: string | null = null;
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedAppListeners = new Set<(message: PushMessage) => void>();
  private readonly client: PushMessagingClient;

  constructor(private readonly options: SimulatedPushServiceOptions) {
    this.client = {
      setBackgroundMessageHandler: (handler) => {
        this.backgroundHandler = handler;
      },
      requestPermission: async (): Promise<AuthorizationStatus> => "authorized",
      getToken: async () => {
        this.requireInitialized();
        this.token ??= await this.profileToken();
        return this.token;
      },
      onTokenRefresh: (listener) => subscribe(this.tokenListeners, listener),
      onMessage: (listener) => subscribe(this.messageListeners, listener),
      onMessageOpenedApp: (listener) => subscribe(this.openedAppListeners, listener),
      getInitialMessage: async () => null,
    };
  }

  /** Brings up the default app; rejects with `--no-push`. */
  async initializeApp(_options: PushProjectOptions): Promise<void> {
    if (!this.options.available) throw new Error("Push service unavailable (--no-push).");
    this.initialized = true;
  }

  /** The default app's messaging client. */
  messaging(): PushMessagingClient {
    return this.client;
  }

  /** The handler registered for messages that arrive in the background, if any. */
  registeredBackgroundHandler(): BackgroundMessageHandler | null {
    return this.backgroundHandler;
  }

  /** Issues a new token (the given one, or a generated one), keeps it and tells the refresh listeners. */
  async refreshToken(token?: string): Promise<string> {
    this.requireInitialized();
    const next = token?.trim() ?? generateToken();
    if (next === "") throw new Error("refresh-token: the new token must not be empty.");
    await this.keep(next);
    this.token = next;
    for (const listener of [...this.tokenListeners]) listener(next);
    return next;
  }

  /** Delivers a message as received while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    this.requireInitialized();
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** Delivers a message as one whose notification the user tapped while the app ran in the background. */
  deliverOpenedApp(message: PushMessage): void {
    this.requireInitialized();
    for (const listener of [...this.openedAppListeners]) listener(message);
  }

  private requireInitialized(): void {
    if (!this.options.available) throw new Error("Push service unavailable (--no-push).");
    if (!this.initialized) throw new Error("Push service not initialised: initializeApp has not completed.");
  }

  private get tokenPath(): string {
    return join(this.options.profileDir, "push-token");
  }

  private async profileToken(): Promise<string> {
    // A killed write leaves a copy of an older token beside the file.
    await removeStrayTemporaryFiles(this.tokenPath).catch(() => undefined);
    if (this.options.token !== null) return this.options.token;
    try {
      const stored = (await readProfileFile(this.tokenPath))?.toString("utf8").trim() ?? "";
      if (stored !== "") return stored;
    } catch (error) {
      if (!(error instanceof UnusableProfileFile)) throw new Error(`Could not read the push token at ${this.tokenPath}: ${errorText(error)}`, { cause: error });
      const aside = await moveAside(this.tokenPath);
      this.options.output?.line(`${this.tokenPath} could not be read (${error.problem}); it was moved to ${aside} and a new push token is issued.`);
    }
    const generated = generateToken();
    await this.keep(generated);
    return generated;
  }

  private async keep(token: string): Promise<void> {
    await writeFileAtomic(this.tokenPath, `${token}\n`);
  }
}

function generateToken(): string {
  return randomBytes(32).toString("base64url");
}

function subscribe<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
