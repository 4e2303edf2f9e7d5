import { FetchHttpClientFactory, requestTimeLimitMs, type Fetch } from "./FetchHttpClientFactory";
import { ReactNativeTimers } from "./ReactNativeTimers";

/** A backend that answers only when told to, and stops waiting when the request is aborted. */
function fakeBackend() {
  const requests: { url: string; init: RequestInit }[] = [];
  let answer: (status: number) => void = () => undefined;
  const fetch: Fetch = (url, init) =>
    new Promise((resolve, reject) => {
      requests.push({ url, init });
      answer = (status) => resolve({ status });
      init.signal?.addEventListener("abort", () => reject(new Error("Aborted")));
    });
  return { fetch, requests, answer: (status: number) => answer(status) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("FetchHttpClientFactory", () => {
  it("posts the headers and body as given and returns the status", async () => {
    const backend = fakeBackend();
    const client = new FetchHttpClientFactory(backend.fetch, new ReactNativeTimers()).create();
    const response = client.post("https://api.tavorin.com.br/api/V1/tavorin/push-token", { Authorization: "Bearer t" }, '{"token":"f"}');
    backend.answer(204);
    await expect(response).resolves.toEqual({ status: 204 });
    expect(backend.requests).toEqual([
      { url: "https://api.tavorin.com.br/api/V1/tavorin/push-token", init: expect.objectContaining({ method: "POST", headers: { Authorization: "Bearer t" }, body: '{"token":"f"}' }) },
    ]);
  });

  it("gives up on a backend that does not answer in time", async () => {
    const backend = fakeBackend();
    const response = new FetchHttpClientFactory(backend.fetch, new ReactNativeTimers()).create().post("https://api.test/x", {}, "{}");
    const outcome = expect(response).rejects.toThrow("POST https://api.test/x failed: no answer in time, or the request was closed");
    await jest.advanceTimersByTimeAsync(requestTimeLimitMs);
    await outcome;
  });

  it("aborts a request in flight when closed", async () => {
    const backend = fakeBackend();
    const client = new FetchHttpClientFactory(backend.fetch, new ReactNativeTimers()).create();
    const response = client.post("https://api.test/x", {}, "{}");
    client.close();
    await expect(response).rejects.toThrow("failed");
  });

  it("names the network's failure", async () => {
    const client = new FetchHttpClientFactory(() => Promise.reject(new Error("Network request failed")), new ReactNativeTimers()).create();
    await expect(client.post("https://api.test/x", {}, "{}")).rejects.toThrow("POST https://api.test/x failed: Network request failed");
  });
});
