import type { AuthTokenStore } from "../common/AuthTokenStore";
import { redactSecret } from "../common/AuthTokenStore";
import { errorText } from "../common/errorText";
import type { ShellSettings } from "../common/settings";
import type { Diagnostics, HttpClientFactory, HttpResponse, Timers } from "../platform";
import { RegistrationTimeoutError } from "./RegistrationTimeoutError";

/** What a registration needs: the bearer token's store, an HTTP client per request, the log and the bound's timer. */
export interface PushTokenRegistrationDeps {
  readonly http: HttpClientFactory;
  readonly authTokens: Pick<AuthTokenStore, "read">;
  readonly diagnostics: Diagnostics;
  readonly timers: Timers;
  readonly settings: ShellSettings;
}

// An HTTP field value carries tab, visible ASCII, space and single-byte text, nothing else.
function fitsHeaderValue(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code > 0xff || code === 0x7f || (code < 0x20 && code !== 0x09)) return false;
  }
  return true;
}

/** Posts a push token to the backend under the stored bearer token; it never fails, every failure is logged. */
export class PushTokenRegistration {
  constructor(private readonly deps: PushTokenRegistrationDeps) {}

  /** One registration: no bearer token stored means no request and no log line. */
  async register(token: string): Promise<void> {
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
