import { FetchHttpClientFactory, type Fetch } from "../../src/device/FetchHttpClientFactory";

const url = "https://api.tavorin.com.br/api/V1/tavorin/push-token";

/**
 * A backend behind the app's fetch, Expo's (expo/src/winter/fetch/fetch.ts over NativeRequest.kt):
 * without redirect "follow" (its default) OkHttp is built not to follow (NativeRequest.kt:44-47);
 * the response carries OkHttp's final request address as `url` (NativeResponse.kt:184), and an
 * abort rejects the request.
 */
function fakeBackend() {
  const requests: { url: string; init: RequestInit }[] = [];
  let answer: (status: number, location?: string) => void = () => undefined;
  const fetch: Fetch = (requested, init) =>
    new Promise((resolve, reject) => {
      requests.push({ url: requested, init });
      answer = (status, location) => {
        const follows = (init.redirect ?? "follow") === "follow" && status >= 300 && status < 400 && location !== undefined;
        resolve(follows ? { status: 200, url: location } : { status, url: requested });
      };
      init.signal?.addEventListener("abort", () => reject(new TypeError("Aborted")));
    });
  return { fetch, requests, answer: (status: number, location?: string) => answer(status, location) };
}

describe("FetchHttpClientFactory", () => {
  it("posts the headers and body as given, asking for redirects to be answered, and returns the status", async () => {
    const backend = fakeBackend();
    const response = new FetchHttpClientFactory(backend.fetch).create().post(url, { Authorization: "Bearer t" }, '{"token":"f"}');
    backend.answer(204);
    await expect(response).resolves.toEqual({ status: 204 });
    expect(backend.requests).toEqual([{ url, init: expect.objectContaining({ method: "POST", headers: { Authorization: "Bearer t" }, body: '{"token":"f"}', redirect: "manual" }) }]);
  });

  it.each([301, 302, 307, 308])("returns a redirect %d as the backend's answer: it asks the fetch not to follow", async (status) => {
    const backend = fakeBackend();
    const response = new FetchHttpClientFactory(backend.fetch).create().post(url, {}, "{}");
    backend.answer(status, "https://elsewhere.test/collect");
    await expect(response).resolves.toEqual({ status });
  });

  it("fails a request that a fetch followed elsewhere after all, whatever answered there", async () => {
    const backend = fakeBackend();
    // React Native's own fetch (EXPO_PUBLIC_USE_RN_FETCH) ignores `redirect`.
    const followingFetch: Fetch = (requested, init) => backend.fetch(requested, { ...init, redirect: "follow" });
    const response = new FetchHttpClientFactory(followingFetch).create().post(url, {}, "{}");
    backend.answer(302, "https://elsewhere.test/collect");
    await expect(response).rejects.toThrow(`POST ${url} failed: the request was redirected to https://elsewhere.test/collect`);
  });

  it("sets no time limit of its own: the shell's bound ends the wait by closing the client", async () => {
    jest.useFakeTimers();
    try {
      const backend = fakeBackend();
      const client = new FetchHttpClientFactory(backend.fetch).create();
      let outcome: unknown = "pending";
      client.post(url, {}, "{}").catch((error: unknown) => (outcome = error));
      await jest.advanceTimersByTimeAsync(60_000);
      expect(outcome).toBe("pending");
      client.close();
      await jest.advanceTimersByTimeAsync(0);
      expect(String(outcome)).toContain(`POST ${url} failed: the request was closed before the backend answered`);
    } finally {
      jest.useRealTimers();
    }
  });

  it("names the network's failure", async () => {
    const client = new FetchHttpClientFactory(() => Promise.reject(new TypeError("Network request failed"))).create();
    await expect(client.post(url, {}, "{}")).rejects.toThrow(`POST ${url} failed: Network request failed`);
  });
});
