import type { AuthTokenStore } from "../common/AuthTokenStore";
import { errorText, redactSecret } from "../common/errorText";
import { FewWaiters } from "../common/FewWaiters";
import type { ShellSettings } from "../common/settings";
import type { Diagnostics, HttpClientFactory, HttpResponse, Timers } from "../platform";
import { RegistrationTimeoutError } from "./RegistrationTimeoutError";

/** What a registration needs: the bearer token's store, an HTTP client per request, the log, the bound's timer and the device's token. */
export interface PushTokenRegistrationDeps {
  /** The device's own push token, which a flood from the page never pushes out of the queue. */
  deviceToken(): string | null;
  readonly http: HttpClientFactory;
  readonly authTokens: Pick<AuthTokenStore, "read">;
  readonly diagnostics: Diagnostics;
  readonly timers: Timers;
  readonly settings: ShellSettings;
}

/**
 * How many distinct tokens may wait behind the registration in flight. The shell itself has one
 * token at a time and the page may hand over one of its own, so a few places cover every real
 * case with room for a token refresh, while a flood from the page holds a handful of entries.
 */
export const maxWaitingRegistrations = 4;

export const registrationsDroppedLine = `FCM token registrations dropped: more than ${maxWaitingRegistrations} were waiting for the backend; the device's own and the newest are kept and the next trigger registers again.`;

// An HTTP field value carries tab, visible ASCII, space and single-byte text, nothing else.
function fitsHeaderValue(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code > 0xff || code === 0x7f || (code < 0x20 && code !== 0x09)) return false;
  }
  return true;
}

interface WaitingRegistration {
  readonly done: Promise<void>;
  readonly finish: () => void;
}

function waitingRegistration(): WaitingRegistration {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

/**
 * Posts push tokens to the backend under the stored bearer token; it never fails, every failure
 * is logged. One registration is in flight at a time; a token that is already waiting is not
 * queued twice, and past the bound the oldest waiting one is dropped, never the device's own.
 * Each registration reads the bearer token when it starts, so one that waited uses the newest.
 */
export class PushTokenRegistration {
  private readonly waiting = new Map<string, WaitingRegistration>();
  private running = false;
  /** Callers that wait for a token already waiting; past a few the rest are answered at once. */
  private readonly sharers = new FewWaiters();
  /** A drop was logged since the queue last ran empty. */
  private dropLogged = false;

  constructor(private readonly deps: PushTokenRegistrationDeps) {}

  /** Registers the token once the registrations before it are done; no bearer token stored means no request and no log line. */
  register(token: string): Promise<void> {
    const queued = this.waiting.get(token);
    if (queued !== undefined) return this.sharers.join(queued.done);
    if (this.waiting.size >= maxWaitingRegistrations) this.dropOldestFromPage();
    const entry = waitingRegistration();
    this.waiting.set(token, entry);
    this.runNext();
    return entry.done;
  }

  /** Drops the oldest waiting token but the device's own; with room for several, there is always one. */
  private dropOldestFromPage(): void {
    const device = this.deps.deviceToken();
    const oldest = [...this.waiting].find(([token]) => token !== device);
    if (oldest === undefined) return;
    const [token, entry] = oldest;
    this.waiting.delete(token);
    entry.finish();
    if (this.dropLogged) return;
    this.dropLogged = true;
    this.deps.diagnostics.debugPrint(registrationsDroppedLine);
  }

  private runNext(): void {
    if (this.running) return;
    const next = this.waiting.entries().next();
    if (next.done === true) {
      this.dropLogged = false;
      return;
    }
    const [token, entry] = next.value;
    this.waiting.delete(token);
    this.running = true;
    void this.registerNow(token).then(() => {
      this.running = false;
      entry.finish();
      this.runNext();
    });
  }

  private async registerNow(token: string): Promise<void> {
    const { diagnostics } = this.deps;
    let bearer: string | null = null;
    try {
      bearer = await this.deps.authTokens.read();
      if (bearer === null) return;
      const status = await this.post(bearer, token);
      if (status < 200 || status > 299) diagnostics.debugPrint(`FCM token registration rejected: HTTP ${status}`);
    } catch (error) {
      diagnostics.debugPrint("Failed to send FCM token to backend: " + redactSecret(errorText(error), bearer));
    }
  }

  private async post(bearer: string, token: string): Promise<number> {
    const { http, timers, settings } = this.deps;
    // An HTTP client would quote the rejected header value, bearer token and all, in its error.
    if (!fitsHeaderValue(bearer)) {
      throw new Error("the stored bearer token holds a character that an HTTP header cannot carry; the page must store it again");
    }
    const url = settings.backendOrigin + settings.pushTokenPath;
    const headers = { Authorization: "Bearer " + bearer, "Content-Type": "application/json", Accept: "application/json" };
    const body = JSON.stringify({ token, platform: "android" });
    const limitMs = settings.registrationTimeoutMs;
    const client = http.create();
    try {
      const response = await new Promise<HttpResponse>((resolve, reject) => {
        const bound = timers.timeout(limitMs, () => reject(new RegistrationTimeoutError(url, limitMs)));
        Promise.resolve()
          .then(() => client.post(url, headers, body))
          .then(resolve, reject)
          .finally(() => bound.cancel());
      });
      return response.status;
    } finally {
      // Closing also aborts a request that the bound has given up on.
      client.close();
    }
  }
}
