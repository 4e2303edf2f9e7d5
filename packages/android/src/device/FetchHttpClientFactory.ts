import type { HttpClient, HttpClientFactory, HttpResponse } from "@tavorin/shell";
import { errorText } from "@tavorin/shell";

export type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, "status" | "url">>;

const sameAddress = (a: string, b: string): boolean => new URL(a).href === new URL(b).href;

/**
 * One POST over the app's fetch, Expo's native fetch, which has no time limit of its own here: the
 * shell bounds the wait and closes the client, which aborts the request.
 */
class FetchHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  constructor(private readonly fetch: Fetch) {}

  async post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    let response: Pick<Response, "status" | "url">;
    try {
      // Expo's fetch follows no redirect for "manual" (its OkHttp client is built with
      // followRedirects(false)), so a 3xx comes back as the answer.
      response = await this.fetch(url, { method: "POST", headers, body, redirect: "manual", signal: this.abort.signal });
    } catch (error) {
      const reason = this.abort.signal.aborted ? "the request was closed before the backend answered" : errorText(error);
      throw new Error(`POST ${url} failed: ${reason}`);
    }
    // The response names the address that answered: another one means a redirect was followed
    // after all, and what answered there is not the backend's answer.
    if (response.url !== "" && !sameAddress(response.url, url)) throw new Error(`POST ${url} failed: the request was redirected to ${response.url}`);
    return { status: response.status };
  }

  close(): void {
    this.abort.abort();
  }
}

/** A new fetch client for each request. */
export class FetchHttpClientFactory implements HttpClientFactory {
  constructor(private readonly fetch: Fetch) {}

  create(): HttpClient {
    return new FetchHttpClient(this.fetch);
  }
}
