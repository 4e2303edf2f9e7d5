/*
 * Checks how registering a push token with the backend behaves when the answer, the stored bearer
 * token or the queue varies. Each test builds its own fixture over fakes, calls
 * _sendTokenToBackend, then reads the recorded requests, the debug lines and the counts of clients
 * and timers. Failures are expected as debug lines, not rejections, so awaiting the call is
 * enough. The queue tests hold the backend silent, so each registration lasts exactly 10000 ms and
 * moving the fake clock decides which one runs next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authTokenKey } from "../../src/common/AuthTokenStore";
import { registrationsDroppedLine } from "../../src/push/PushTokenRegistration";
import { postedTokens, pushFixture, testBearer } from "./pushFixture";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("_sendTokenToBackend", () => {
  it("posts the token as the backend expects it, with one client closed after the answer", async () => {
    const f = pushFixture();
    // The token mixes characters JSON must escape, the quote and the backslash, with ones it
    // leaves raw, the umlauts and U+2028. The body is compared as text, so a change in escaping or
    // key order fails here.
    await f.lifecycle._sendTokenToBackend("fcm:ÄÖ\"\\/\u2028");
    expect(f.http.requests).toEqual([
      {
        url: "https://api.tavorin.test/api/V1/tavorin/push-token",
        headers: { Authorization: `Bearer ${testBearer}`, "Content-Type": "application/json", Accept: "application/json" },
        body: '{"token":"fcm:ÄÖ\\"\\\\/\u2028","platform":"android"}',
      },
    ]);
    expect([f.http.created, f.http.closed, f.timers.live]).toEqual([1, 1, 0]);
  });

  it("posts an empty token as it is", async () => {
    const f = pushFixture();
    await f.lifecycle._sendTokenToBackend("");
    expect(f.http.requests[0]?.body).toBe('{"token":"","platform":"android"}');
  });

  // 199 and 300 sit just outside the accepted range and 200 and 299 on its edges, so an off-by-one
  // in the status check shows up.
  it.each([
    [199, ["FCM token registration rejected: HTTP 199"]],
    [200, []],
    [204, []],
    [299, []],
    [300, ["FCM token registration rejected: HTTP 300"]],
    [401, ["FCM token registration rejected: HTTP 401"]],
    [500, ["FCM token registration rejected: HTTP 500"]],
  ])("treats the status %i as the backend's answer", async (status, lines) => {
    const f = pushFixture();
    f.http.answer = { status };
    await f.lifecycle._sendTokenToBackend("t");
    expect(f.diagnostics.debugLines).toEqual(lines);
  });

  it("logs a failed request with its text, without the bearer token, and closes the client", async () => {
    const f = pushFixture();
    // The error text itself quotes the bearer token, so the expected line proves that the token is
    // masked while the rest of the message survives.
    f.http.answer = { error: new TypeError(`fetch failed: header "Bearer ${testBearer}" rejected`) };
    await f.lifecycle._sendTokenToBackend("t");
    expect(f.diagnostics.debugLines).toEqual(['Failed to send FCM token to backend: fetch failed: header "Bearer [redacted]" rejected']);
    expect([f.http.closed, f.timers.live]).toEqual([1, 0]);
  });

  it("logs a failed store read and sends nothing", async () => {
    const f = pushFixture();
    f.protectedStore.failures.read = new Error("keystore locked");
    await f.lifecycle._sendTokenToBackend("t");
    expect(f.diagnostics.debugLines).toEqual(["Failed to send FCM token to backend: Could not read the auth_token entry from the protected store: keystore locked"]);
    // The store is read before a client is created, so a failed read leaves nothing to close.
    expect(f.http.created).toBe(0);
  });

  // CR LF would end the header value early, and the euro sign is U+20AC, above the 0xFF that one
  // byte can hold.
  it.each([["line break", `${testBearer}\r\nX-Injected: 1`], ["character beyond one byte", `${testBearer}€`]])(
    "refuses a stored bearer token with a %s before any request, and keeps it out of the line",
    async (_case, stored) => {
      const f = pushFixture();
      f.protectedStore.entries.set(authTokenKey, stored);
      await f.lifecycle._sendTokenToBackend("t");
      expect(f.http.created).toBe(0);
      expect(f.diagnostics.debugLines).toEqual([
        "Failed to send FCM token to backend: the stored bearer token holds a character that an HTTP header cannot carry; the page must store it again",
      ]);
    },
  );

  it("gives up on a silent backend at the bound, aborting the request", async () => {
    const f = pushFixture();
    f.http.answer = "never";
    // Not awaited here: the promise settles only once the fake clock reaches the bound, so
    // awaiting it now would hang the test.
    const registration = f.lifecycle._sendTokenToBackend("t");
    // One millisecond short of 10000 nothing may have happened yet; the next step lands exactly on
    // the bound.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([f.diagnostics.debugLines, f.http.aborted]).toEqual([[], 0]);
    await vi.advanceTimersByTimeAsync(1);
    await registration;
    expect(f.diagnostics.debugLines).toEqual(["Failed to send FCM token to backend: no answer from https://api.tavorin.test/api/V1/tavorin/push-token within 10000 ms"]);
    expect([f.http.aborted, f.http.closed, f.timers.live]).toEqual([1, 1, 0]);
  });

  it("keeps one registration in flight, merges a token that is already waiting, and runs the rest in order", async () => {
    const f = pushFixture();
    f.http.answer = "never";
    // The first "a" goes in flight, so the second "a" has to wait as a post of its own. The later
    // "a" and "b" join entries already waiting, which leaves four posts for six calls: a, a, b, c.
    const calls = ["a", "a", "b", "a", "b", "c"].map((token) => f.lifecycle._sendTokenToBackend(token));
    const posted = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return postedTokens(f.http);
    };

    expect(await posted(0)).toEqual(["a"]);
    expect(await posted(10_000)).toEqual(["a", "a"]);
    // At 40000 ms in total the fourth post has timed out too, so every call can settle.
    expect(await posted(30_000)).toEqual(["a", "a", "b", "c"]);
    await Promise.all(calls);
    expect([f.http.created, f.http.closed, f.timers.live]).toEqual([4, 4, 0]);
  });

  it("answers those past 8 waiting for a token already waiting at once, and registers it once", async () => {
    const f = pushFixture();
    f.http.answer = "never";
    void f.lifecycle._sendTokenToBackend("a");
    let answered = 0;
    const calls = Array.from({ length: 20 }, () => f.lifecycle._sendTokenToBackend("a").then(() => (answered += 1)));
    await vi.advanceTimersByTimeAsync(0);
    // Of the 20 calls, 9 are still pending: the one that queued the token and the 8 that may wait
    // with it. The other 11 resolve without any time passing.
    expect(answered).toBe(11);

    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all(calls);
    expect(postedTokens(f.http)).toEqual(["a", "a"]);
  });

  it("reads the bearer token when a waiting registration starts, so it posts under the newest", async () => {
    const f = pushFixture();
    f.http.answer = "never";
    void f.lifecycle._sendTokenToBackend("a");
    // Lets the first post leave with the old bearer token before the store changes.
    await vi.advanceTimersByTimeAsync(0);
    f.protectedStore.entries.set(authTokenKey, "bearer-new");
    const again = f.lifecycle._sendTokenToBackend("a");
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    await again;
    expect(f.http.requests.map((r) => r.headers.Authorization)).toEqual([`Bearer ${testBearer}`, "Bearer bearer-new"]);
  });

  it("drops the oldest waiting registrations past the bound with one line, and registers the newest", async () => {
    const f = pushFixture();
    f.http.answer = "never";
    // t0 goes in flight and nine more queue up behind it. Only four may wait, so t1 to t5 are
    // dropped and t6 to t9 stay.
    const flood = Array.from({ length: 10 }, (_, i) => f.lifecycle._sendTokenToBackend(`t${i}`));
    await vi.advanceTimersByTimeAsync(0);
    // The dropped ones are done at once; nobody waits for them.
    await Promise.all(flood.slice(1, 6));
    expect(f.diagnostics.debugLines).toEqual([registrationsDroppedLine]);

    // Five registrations of 10000 ms each, which empties the queue.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(postedTokens(f.http)).toEqual(["t0", "t6", "t7", "t8", "t9"]);
    expect(f.diagnostics.debugLines.filter((line) => line === registrationsDroppedLine)).toHaveLength(1);

    void f.lifecycle._sendTokenToBackend("later");
    // "later" is in flight and u0 to u3 fill the four places, so u4 pushes one out. After the
    // queue has drained, a new overflow logs its line again.
    for (let i = 0; i < 5; i += 1) void f.lifecycle._sendTokenToBackend(`u${i}`);
    expect(f.diagnostics.debugLines.filter((line) => line === registrationsDroppedLine)).toHaveLength(2);
  });

  it("never drops the device's own token: the page's tokens go first, however old", async () => {
    const f = pushFixture();
    f.http.answer = "never";
    // Marks "device" as the device's own token. It is the oldest one waiting, yet page-0 to page-2
    // are dropped in its place.
    f.runtime._latestFcmToken.value = "device";
    void f.lifecycle._sendTokenToBackend("in-flight");
    void f.lifecycle._sendTokenToBackend("device");
    for (let i = 0; i < 6; i += 1) void f.lifecycle._sendTokenToBackend(`page-${i}`);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(postedTokens(f.http)).toEqual(["in-flight", "device", "page-3", "page-4", "page-5"]);
  });
});
