import type { HttpClient, HttpClientFactory, HttpResponse } from "@tavorin/shell";

// Node's fetch hides the reason ("connect ECONNREFUSED …") in the cause of a bare "fetch failed".
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    if (cause.message !== "") return cause.message;
    if (typeof code === "string") return code;
  }
  return error.message === "" ? error.name : error.message;
}

/** One POST over Node's fetch; `close()` aborts it while it is in flight. */
class FetchHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  async post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    try {
      // A redirect is the backend's answer: following it would carry the bearer token elsewhere.
      const response = await fetch(url, { method: "POST", headers, body, redirect: "manual", signal: this.abort.signal });
      // Only the status is read; dropping the body frees the connection.
      await response.body?.cancel();
      return { status: response.status };
    } catch (error) {
      throw new Error(`POST ${url} failed: ${reasonOf(error)}`);
    }
  }

  close(): void {
    this.abort.abort(new Error("the request was closed before the backend answered"));
  }
}

/** The host's HTTP client: a new fetch client for each request. */
export class FetchHttpClientFactory implements HttpClientFactory {
  create(): HttpClient {
    return new FetchHttpClient();
  }
}
