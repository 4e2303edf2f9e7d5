import type { HttpClient, HttpClientFactory, HttpResponse } from "../../src/platform";

/** One request as the client was given it. */
export interface RecordedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** How the fake answers: a status, a failure, or never (until the client is closed). */
export type FakeAnswer = { readonly status: number } | { readonly error: Error } | "never";

/** Hands out one client per request and records what each was asked to send and whether it was closed. */
export class FakeHttpClientFactory implements HttpClientFactory {
  answer: FakeAnswer = { status: 204 };
  readonly requests: RecordedRequest[] = [];
  created = 0;
  closed = 0;
  /** Requests aborted by `close()` while still in flight. */
  aborted = 0;

  create(): HttpClient {
    this.created += 1;
    let abort: ((error: Error) => void) | null = null;
    let closed = false;
    return {
      post: (url, headers, body): Promise<HttpResponse> => {
        this.requests.push({ url, headers: { ...headers }, body });
        const answer = this.answer;
        if (answer === "never") {
          return new Promise<HttpResponse>((_, reject) => {
            abort = reject;
          });
        }
        return "error" in answer ? Promise.reject(answer.error) : Promise.resolve({ status: answer.status });
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.closed += 1;
        if (abort !== null) {
          this.aborted += 1;
          abort(new Error("aborted"));
        }
      },
    };
  }
}
