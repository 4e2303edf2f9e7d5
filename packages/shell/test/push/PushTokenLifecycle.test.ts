/*
 * Follows the push token from the messaging client into the holder _latestFcmToken and on to the
 * server, using the fakes bundled by pushFixture. Initialisation asks for permission, fetches and
 * registers the token, attaches the listeners and reads the initial message; a resume repeats just
 * the fetch and registration. A token can also arrive unasked through the refresh listener, and
 * may then overlap a fetch that is still pending. Time is faked throughout, so the bound on a
 * fetch is stepped to the millisecond and background work runs when a test settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthorizationStatus } from "../../src/platform";
import { notificationIdFor } from "../../src/push/notificationIdFor";
import { postedTokens, pushFixture } from "./pushFixture";

// Lets the registrations that listeners start without waiting run to their end.
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Installed before each fixture is built, so timers started by the code under test are already
  // the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("_initializeFirebaseMessaging", () => {
  // The initial message has a title and body but is merely logged: the empty list of posts at the
  // end shows that it does not become a notification.
  it("asks with the default options, logs the status, registers the token, then listens and reads the initial message", async () => {
    const f = pushFixture();
    f.client.initialMessage = { messageId: "m-initial", notification: { title: "T", body: "B" } };
    await f.lifecycle._initializeFirebaseMessaging();
    await settle();
    // Alert, badge and sound, nothing else.
    expect(f.client.permissionRequests).toEqual([
      { alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true, providesAppNotificationSettings: false },
    ]);
    expect(f.diagnostics.debugLines).toEqual(["FCM authorization status: AuthorizationStatus.authorized", "FCM initial message: m-initial"]);
    expect(f.runtime._latestFcmToken.value).toBe("push-token-1");
    expect(postedTokens(f.http)).toEqual(["push-token-1"]);
    expect([f.client.tokenRefreshListeners.length, f.client.messageListeners.length, f.client.openedAppListeners.length]).toEqual([1, 1, 1]);
    expect(f.shade.posts).toEqual([]);
  });

  // No status stops the start, not even denied; each row resolves and differs in the logged name
  // alone.
  it.each<AuthorizationStatus>(["authorized", "denied", "notDetermined", "provisional"])("logs the status %s as the client renders it", async (status) => {
    const f = pushFixture();
    f.client.authorizationStatus = status;
    await f.lifecycle._initializeFirebaseMessaging();
    expect(f.diagnostics.debugLines[0]).toBe(`FCM authorization status: AuthorizationStatus.${status}`);
  });

  // The permission request comes first and its failure is passed to the caller, so none of the
  // later steps may have left a trace, not even the status line.
  it("ends at a failed permission request: no token, no listeners, no initial message", async () => {
    const f = pushFixture();
    f.client.permissionFailure = new Error("service gone");
    const initialRead = vi.spyOn(f.client, "getInitialMessage");
    await expect(f.lifecycle._initializeFirebaseMessaging()).rejects.toThrow("service gone");
    expect(f.client.tokenRequests).toBe(0);
    expect(f.client.tokenRefreshListeners.length + f.client.messageListeners.length + f.client.openedAppListeners.length).toBe(0);
    expect(initialRead).not.toHaveBeenCalled();
    expect(f.diagnostics.debugLines).toEqual([]);
  });

  // Unlike a failed permission request, a failed fetch is absorbed. The listeners are still
  // attached, so a token issued later can be picked up without a restart.
  it("goes on past a failed token fetch, which only logs", async () => {
    const f = pushFixture();
    f.client.token = new Error("no network");
    await f.lifecycle._initializeFirebaseMessaging();
    expect(f.diagnostics.debugLines).toEqual(["FCM authorization status: AuthorizationStatus.authorized", "FCM token unavailable; retry on next resume."]);
    expect(f.client.messageListeners).toHaveLength(1);
  });
});

describe("the message listeners", () => {
  // Both lines are expected before settling, which shows that logging happens inside the delivery
  // itself while the notification follows on its own. The second message has no notification part,
  // so there are two log lines but one post.
  it("log a foreground message by id, or null, and show it without waiting", async () => {
    const f = pushFixture();
    await f.lifecycle._initializeFirebaseMessaging();
    f.client.deliverForeground({ messageId: "m-1", notification: { title: "Nova corrida", body: "Centro" } });
    f.client.deliverForeground({ messageId: null, notification: null });
    expect(f.diagnostics.debugLines.slice(1)).toEqual(["FCM foreground message: m-1", "FCM foreground message: null"]);
    await settle();
    expect(f.shade.shade.get(notificationIdFor("m-1"))?.title).toBe("Nova corrida");
    expect(f.shade.posts).toHaveLength(1);
  });

  // Nobody awaits the post a listener starts, so its rejection has to be routed to the
  // diagnostics; otherwise it would surface as an unhandled rejection.
  it("hand a failed foreground notification to the report of uncaught errors", async () => {
    const f = pushFixture();
    await f.lifecycle._initializeFirebaseMessaging();
    f.shade.showFailure = new Error("shade unavailable");
    f.client.deliverForeground({ messageId: "m-1", notification: { title: "T", body: "B" } });
    await settle();
    expect(f.diagnostics.uncaught).toEqual([f.shade.showFailure]);
  });

  it("only log a message that opened the app", async () => {
    const f = pushFixture();
    await f.lifecycle._initializeFirebaseMessaging();
    f.client.openApp({ messageId: "m-2", notification: { title: "T", body: "B" } });
    f.client.openApp({ messageId: null, notification: null });
    await settle();
    expect(f.diagnostics.debugLines.slice(1)).toEqual(["FCM message opened app: m-2", "FCM message opened app: null"]);
    expect(f.shade.posts).toEqual([]);
    // The single request is the registration made during initialisation; opening the app from a
    // message adds none.
    expect(f.http.requests).toHaveLength(1);
  });

  it("update the holder with a refreshed token at once and register it", async () => {
    const f = pushFixture();
    await f.lifecycle._initializeFirebaseMessaging();
    await settle();
    f.client.issueToken("push-token-2");
    // Checked before settling: the holder changes synchronously with the event, while the request
    // count stays at one until the pending work runs.
    expect(f.holderChanges).toEqual(["push-token-1", "push-token-2"]);
    expect(f.http.requests).toHaveLength(1);
    await settle();
    expect(postedTokens(f.http)).toEqual(["push-token-1", "push-token-2"]);
  });

  // The holder calls its listeners during the token event. An exception from one of them must end
  // up in the diagnostics instead of escaping into the client that issued the token.
  it("report a holder listener that throws on a refreshed token", async () => {
    const f = pushFixture();
    await f.lifecycle._initializeFirebaseMessaging();
    const failure = new Error("page gone");
    f.runtime._latestFcmToken.addListener(() => {
      throw failure;
    });
    f.client.issueToken("push-token-2");
    await settle();
    expect(f.diagnostics.uncaught).toEqual([failure]);
  });
});

describe("_refreshFcmToken", () => {
  // The holder notifies on a changed value, so three resumes with one token give one notification.
  // The server is told each time regardless, which repairs a registration that was lost earlier.
  it("registers the same token on every resume without notifying the holder's listeners again", async () => {
    const f = pushFixture();
    for (let resume = 0; resume < 3; resume += 1) await f.lifecycle._refreshFcmToken();
    expect(f.holderChanges).toEqual(["push-token-1"]);
    expect(postedTokens(f.http)).toEqual(["push-token-1", "push-token-1", "push-token-1"]);
    expect(f.diagnostics.debugLines).toEqual([]);
  });

  // The holder is filled before the bearer is needed, so the token is available to the page even
  // while nobody is signed in. A missing bearer is a normal state and leaves no log line.
  it("sets the holder but sends nothing and logs nothing without a stored bearer token", async () => {
    const f = pushFixture({ bearer: null });
    await f.lifecycle._refreshFcmToken();
    expect(f.holderChanges).toEqual(["push-token-1"]);
    expect(f.http.created).toBe(0);
    expect(f.diagnostics.debugLines).toEqual([]);
  });

  // The last column tells the two silent cases apart: without the push service the client is not
  // asked at all, otherwise it is asked once and its null answer is dropped.
  it.each([
    ["the push service is not up", { firebaseReady: false }, "push-token-1", 0],
    ["the fetch gives no token", {}, null, 1],
  ])("does nothing when %s", async (_case, options, token, tokenRequests) => {
    const f = pushFixture(options);
    f.client.token = token;
    await f.lifecycle._refreshFcmToken();
    expect(f.client.tokenRequests).toBe(tokenRequests);
    expect(f.runtime._latestFcmToken.value).toBeNull();
    expect(f.holderChanges).toEqual([]);
    expect(f.http.created).toBe(0);
    expect(f.diagnostics.debugLines).toEqual([]);
  });

  it("gives up on a fetch the service does not answer at the bound, and takes its late answer", async () => {
    const f = pushFixture();
    let answer!: () => void;
    // The promise executor runs synchronously, so answer is assigned by the time it is called
    // below; the compiler cannot see that, hence the assertion on its declaration.
    f.client.tokenGate = new Promise((resolve) => (answer = resolve));
    let done = false;
    void f.lifecycle._refreshFcmToken().then(() => (done = true));
    // The bound is 5,000 ms: at 4,999 the call is still pending and silent, and one millisecond
    // later it has resolved and logged.
    await vi.advanceTimersByTimeAsync(4_999);
    expect([done, f.diagnostics.debugLines]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, f.diagnostics.debugLines]).toEqual([true, ["FCM token unavailable; retry on next resume."]]);

    answer();
    await settle();
    expect(f.holderChanges).toEqual(["push-token-1"]);
    expect(postedTokens(f.http)).toEqual(["push-token-1"]);
    // The late answer adds no further log line, and no timer is left running after the bound has
    // fired.
    expect([f.diagnostics.debugLines.length, f.timers.live]).toEqual([1, 0]);
  });

  // Giving up has already been logged, so the later rejection must be consumed quietly: neither a
  // second line nor an uncaught error may follow.
  it("logs a late failure of a fetch it gave up on only once", async () => {
    const f = pushFixture();
    let answer!: () => void;
    f.client.tokenGate = new Promise((resolve) => (answer = resolve));
    f.client.token = new Error("SERVICE_NOT_AVAILABLE");
    void f.lifecycle._refreshFcmToken();
    await vi.advanceTimersByTimeAsync(5_000);
    answer();
    await settle();
    expect(f.diagnostics.debugLines).toEqual(["FCM token unavailable; retry on next resume."]);
    expect(f.diagnostics.uncaught).toEqual([]);
  });

  // Both rows overlap a fetch with a token issued by the service. With 0 ms the fetch is still
  // being waited for; with 5,000 ms the resume has already given up and the answer arrives on its
  // own.
  it.each([
    ["in time", 0],
    ["past the bound", 5_000],
  ])("keeps a token the service issued while a fetch was pending, whose answer comes %s", async (_case, lateMs) => {
    const f = pushFixture();
    await f.lifecycle._initializeFirebaseMessaging();
    let answer!: () => void;
    f.client.tokenGate = new Promise((resolve) => (answer = resolve));
    const resume = f.lifecycle._refreshFcmToken();
    await vi.advanceTimersByTimeAsync(lateMs);
    f.client.issueToken("push-token-2");
    answer();
    await resume;
    await settle();
    expect(f.runtime._latestFcmToken.value).toBe("push-token-2");
    // The issued token is the newer news, so the fetch's answer must neither change the holder nor
    // cause a third registration; otherwise the server could end up with an outdated token.
    expect(f.holderChanges).toEqual(["push-token-1", "push-token-2"]);
    expect(postedTokens(f.http)).toEqual(["push-token-1", "push-token-2"]);
  });

  // A failed fetch says nothing about the token already held, so the holder keeps push-token-1
  // instead of being reset to null.
  it("logs a failed fetch and keeps the earlier token", async () => {
    const f = pushFixture();
    await f.lifecycle._refreshFcmToken();
    f.client.token = new Error("SERVICE_NOT_AVAILABLE");
    await f.lifecycle._refreshFcmToken();
    expect(f.runtime._latestFcmToken.value).toBe("push-token-1");
    expect(f.diagnostics.debugLines).toEqual(["FCM token unavailable; retry on next resume."]);
  });
});
