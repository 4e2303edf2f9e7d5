import type { HttpClient, HttpClientFactory, HttpResponse } from "@tavorin/shell";

/** The HTTP client of `--backend none`: every registration fails, and says why, without a request. */
export class NoBackendHttpClientFactory implements HttpClientFactory {
  create(): HttpClient {
    return {
      post: async (): Promise<HttpResponse> => {
        throw new Error("registrations are off (--backend none)");
      },
      close: () => undefined,
    };
  }
}
