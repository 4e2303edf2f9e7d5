export interface HttpResponse {
  readonly status: number;
}

/** A client made for one request; closing it aborts a request still in flight. */
export interface HttpClient {
  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse>;
  close(): void;
}

export interface HttpClientFactory {
  create(): HttpClient;
}
