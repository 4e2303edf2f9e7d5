/*
 * Checks what the POST client makes of an answer, a redirect, a closed client and a network
 * failure, over a fake fetch that stays open until the test settles it. A test starts the post
 * without awaiting it, lets the backend answer, and only then awaits the outcome; awaiting first
 * would hang.
 */
import { FetchHttpClientFactory, type Fetch } from "./FetchHttpClientFactory";

const url = "https://api.tavorin.com.br/api/V1/tavorin/push-token";

/**
 * A backend behind React Native's fetch (whatwg-fetch over NetworkingModule.kt): the response
 * carries OkHttp's final request address as `url`, and an abort rejects the request.
 */
function fakeBackend() {
  const requests: { url: string; init: RequestInit }[] = [];
  // This is replaced on each request, so it answers the latest one. Calling it before a request
  // does nothing.
  let answer: (status: number, finalUrl?: string) => void = () => undefined;
  const fetch: Fetch = (requested, init) =>
    new Promise((resolve, reject) => {
      requests.push({ url: requested, init });
      // Without a second argument the answer comes from the requested address, which means no
      // redirect was followed.
      answer = (status, finalUrl = requested) => resolve({ status, url: finalUrl });
      // An abort after the answer changes nothing, since the promise has already settled.
      init.signal?.addEventListener("abort", () => reject(new TypeError("Aborted")));
    });
  return { fetch, requests, answer: (status: number, finalUrl?: string) => answer(status, finalUrl) };
}

describe("FetchHttpClientFactory", () => {
  it("posts the headers and body as given, asking for redirects to be answered, and returns the status", async () => {
    const backend = fakeBackend();
    const response = new FetchHttpClientFactory(backend.fetch).create().post(url, { Authorization: "Bearer t" }, '{"token":"f"}');
    backend.answer(204);
    await expect(response).resolves.toEqual({ status: 204 });
    // `objectContaining` leaves the abort signal in `init` out of the comparison.
    expect(backend.requests).toEqual([{ url, init: expect.objectContaining({ method: "POST", headers: { Authorization: "Bearer t" }, body: '{"token":"f"}', redirect: "manual" }) }]);
  });

  it.each([301, 302, 307, 308])("returns a redirect %d that the HTTP client did not follow as the backend's answer", async (status) => {
    const backend = fakeBackend();
    const response = new FetchHttpClientFactory(backend.fetch).create().post(url, {}, "{}");
    backend.answer(status);
    await expect(response).resolves.toEqual({ status });
  });

  it("fails a request that was redirected elsewhere after all, whatever answered there", async () => {
    const backend = fakeBackend();
    const response = new FetchHttpClientFactory(backend.fetch).create().post(url, {}, "{}");
    // The status is a plain 200, so it is the differing address alone that makes the request fail.
    backend.answer(200, "https://elsewhere.test/collect");
    await expect(response).rejects.toThrow(`POST ${url} failed: the request was redirected to https://elsewhere.test/collect`);
  });

  it("sets no time limit of its own: the shell's bound ends the wait by closing the client", async () => {
    jest.useFakeTimers();
    try {
      const backend = fakeBackend();
      const client = new FetchHttpClientFactory(backend.fetch).create();
      let outcome: unknown = "pending";
      client.post(url, {}, "{}").catch((error: unknown) => (outcome = error));
      // A whole minute passes without an outcome, so nothing but the close below ends the wait.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(outcome).toBe("pending");
      client.close();
      await jest.advanceTimersByTimeAsync(0);
      // The reason comes from the signal's aborted state and not from the fake's own "Aborted"
      // text.
      expect(String(outcome)).toContain(`POST ${url} failed: the request was closed before the backend answered`);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      jest.useRealTimers();
    }
  });

  it("names the network's failure", async () => {
    const client = new FetchHttpClientFactory(() => Promise.reject(new TypeError("Network request failed"))).create();
    await expect(client.post(url, {}, "{}")).rejects.toThrow(`POST ${url} failed: Network request failed`);
  });
});
