import type { HttpClient, HttpClientFactory, HttpResponse, Timers } from "@tavorin/shell";
import { errorText } from "@tavorin/shell";

/** The longest a request may wait for the backend's answer. */
export const requestTimeLimitMs = 15_000;

export type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, "status">>;

/** One POST over fetch; it is aborted by `close()` or when the backend has not answered in time. */
class FetchHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  constructor(
    private readonly fetch: Fetch,
    private readonly timers: Timers,
  ) {}

  async post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    const limit = this.timers.timeout(requestTimeLimitMs, () => this.abort.abort());
    try {
      const response = await this.fetch(url, { method: "POST", headers, body, signal: this.abort.signal });
      return { status: response.status };
    } catch (error) {
      const reason = this.abort.signal.aborted ? "no answer in time, or the request was closed" : errorText(error);
      throw new Error(`POST ${url} failed: ${reason}`);
    } finally {
      limit.cancel();
    }
  }

  close(): void {
    this.abort.abort();
  }
}

/** A new fetch client for each request. */
export class FetchHttpClientFactory implements HttpClientFactory {
  constructor(
    private readonly fetch: Fetch,
    private readonly timers: Timers,
  ) {}

  create(): HttpClient {
    return new FetchHttpClient(this.fetch, this.timers);
  }
}
