/*
 * Runs start-up against a FakePlatform and checks what a failed or slow service may hold back.
 * Tests break or hold a part of the fake, call main or runHostRuntime, and read the outcome from
 * what the fake recorded: UI calls, debug lines, listeners and posted tokens. The screen comes up
 * in spite of the failures tried here, but it does wait for an open permission prompt and, up to a
 * bound, for the push token. The last group builds the root application and checks its title, home
 * page and colours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backgroundMessageHandlerFor, main, runHostRuntime } from "../../src/app/main";
import { mountApp } from "../../src/app/mountApp";
import { TavorinApp, type AppShell } from "../../src/app/TavorinApp";
import { colorSchemeFromSeed } from "../../src/app/theme";
import { authTokenKey } from "../../src/common/AuthTokenStore";
import { TavorinWebViewPage } from "../../src/page/TavorinWebViewPage";
import { FakePlatform, testSettings } from "../fakes";
import { postedTokens } from "../push/pushFixture";

const retryLine = "Firebase messaging setup will retry when the app resumes.";

describe("start-up", () => {
  // firebaseReady follows the push initialisation alone: a failed permission request leaves it
  // true, while a failed initialisation also means that no permission is asked for.
  it.each([
    {
      name: "everything comes up",
      breakIt: () => undefined,
      firebaseReady: true,
      messagingAttempted: true,
      lines: ["FCM authorization status: AuthorizationStatus.authorized"],
    },
    {
      name: "the push service cannot be initialised",
      breakIt: (p: FakePlatform) => (p.push.initializeFailure = new Error("no push project")),
      firebaseReady: false,
      messagingAttempted: false,
      lines: [],
    },
    {
      name: "the messaging set-up fails",
      breakIt: (p: FakePlatform) => (p.push.client.permissionFailure = new Error("permission request failed")),
      firebaseReady: true,
      messagingAttempted: true,
      lines: [retryLine],
    },
    {
      name: "the background handler cannot be registered",
      // The replacement throws at once instead of returning a rejected promise, and start-up must
      // still go on to the permission request.
      breakIt: (p: FakePlatform) =>
        (p.push.client.setBackgroundMessageHandler = () => {
          throw new Error("no background isolate");
        }),
      firebaseReady: true,
      messagingAttempted: true,
      lines: ["FCM authorization status: AuthorizationStatus.authorized"],
    },
    {
      name: "the notification set-up fails",
      // This failure's line precedes the authorization status because the notification set-up runs
      // ahead of the messaging set-up.
      breakIt: (p: FakePlatform) =>
        (p.notifications.initialize = () => Promise.reject(new Error("notification service missing"))),
      firebaseReady: true,
      messagingAttempted: true,
      lines: ["Local notification setup failed; notifications may not be shown: notification service missing", "FCM authorization status: AuthorizationStatus.authorized"],
    },
  ])("$name: the screen is shown", async ({ breakIt, firebaseReady, messagingAttempted, lines }) => {
    // The fault must be in place before main is called, since main starts using the services
    // straight away.
    const platform = new FakePlatform();
    breakIt(platform);
    const started = await main(platform, testSettings());
    expect(started.runtime._firebaseReady).toBe(firebaseReady);
    expect(platform.push.client.permissionRequests.length > 0).toBe(messagingAttempted);
    // The whole list is compared, so an extra line or a changed order fails as well.
    expect(platform.diagnostics.debugLines).toEqual(lines);
    expect(platform.ui.calls).toEqual(["ensureInitialized", "runApp"]);
    expect(platform.ui.ranApp).toBe(started.app);
  });

  it("creates the ride channel before the messaging set-up, and shows no screen while a prompt is open", async () => {
    const platform = new FakePlatform();
    // Does nothing until requestPermission is called and puts the promise's own resolver here.
    let answerPrompt: () => void = () => undefined;
    const order: string[] = [];
    const android = platform.notifications.android();
    if (android === null) throw new Error("android side expected");
    // Bound before the method is replaced, so the wrapper can note the order and still reach the
    // fake's own version.
    const createChannel = android.createNotificationChannel.bind(android);
    android.createNotificationChannel = async (channel) => {
      order.push("channel");
      await createChannel(channel);
    };
    platform.push.client.requestPermission = () => {
      order.push("push permission");
      return new Promise((resolve) => (answerPrompt = () => resolve("authorized")));
    };
    const started = main(platform, testSettings());
    // Fifty microtask turns take start-up as far as it gets with the prompt unanswered. Awaiting
    // started here would hang, because it settles only after answerPrompt.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect(order).toEqual(["channel", "push permission"]);
    expect(platform.ui.ranApp).toBeNull();
    answerPrompt();
    await started;
    expect(platform.ui.ranApp).not.toBeNull();
  });

  it("registers each platform implementation in its own guard", async () => {
    const platform = new FakePlatform();
    // One entry is swapped and the others keep their order, so the names recorded below show that
    // a throw costs no more than its own component.
    platform.registrations = platform.registrations.map((r) =>
      r.component === "location"
        ? { component: "location", register: () => { throw new Error("plugin missing"); } }
        : r,
    );
    await runHostRuntime(platform, testSettings());
    expect(platform.registered).toEqual(["local notifications", "preferences", "URL opener", "web view"]);
    expect(platform.diagnostics.consoleLines).toEqual(["location failed to register: plugin missing. The app may not function as expected."]);
    expect(platform.ui.ranApp).not.toBeNull();
  });

  it("hands the push client a background handler that only initialises the push service, and never fails", async () => {
    const platform = new FakePlatform();
    await main(platform, testSettings());
    const handler = platform.push.client.backgroundHandler;
    expect(handler).not.toBeNull();
    // Set after start-up, so main's initialisation has succeeded and the handler's attempt is the
    // one that fails. Both attempts are recorded, which gives the 2 below.
    platform.push.initializeFailure = new Error("offline");
    await expect(handler?.({ messageId: "m1", notification: { title: "t", body: "b" } })).resolves.toBeUndefined();
    expect(platform.push.initializations).toHaveLength(2);
    expect(platform.notifications.posts).toHaveLength(0);
    // The push service is still failing here, and this message has neither an id nor a
    // notification part.
    await expect(backgroundMessageHandlerFor(platform.push, testSettings().push)({ messageId: null, notification: null })).resolves.toBeUndefined();
  });
});

describe("the first screen never waits on the network", () => {
  beforeEach(() => {
    // The clock moves only when a test advances it, so bounds of 5,000 and 10,000 ms cost no real
    // waiting and can be met to the millisecond.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function signedIn(): FakePlatform {
    const platform = new FakePlatform();
    // The bearer is stored before main runs, so start-up finds a session already there.
    platform.protectedStore.entries.set(authTokenKey, "bearer-1");
    return platform;
  }

  it("runs the app at the token fetch's bound when the push service does not answer; the late token still reaches the holder, the page and the backend", async () => {
    const platform = signedIn();
    // A promise runs its executor at once, so answer is assigned before it is called further down;
    // the exclamation mark tells the type checker so.
    let answer!: () => void;
    platform.push.client.tokenGate = new Promise((resolve) => (answer = resolve));
    const starting = main(platform, testSettings());
    // At 4,999 ms the screen is still held back, and the 1 ms added below reaches the 5,000 ms
    // bound that releases it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(platform.ui.ranApp).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.ui.ranApp).not.toBeNull();
    const { runtime, app } = await starting;
    expect(platform.diagnostics.debugLines).toEqual(["FCM authorization status: AuthorizationStatus.authorized", "FCM token unavailable; retry on next resume."]);
    // Incoming messages are listened for even though no token has arrived yet.
    expect(platform.push.client.messageListeners).toHaveLength(1);

    // Mounted before the token is released, so there is a page to receive the event.
    mountApp(app, () => undefined);
    answer();
    // Advancing by zero lets the pending promise callbacks run without moving the clock on to a
    // later bound.
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime._latestFcmToken.value).toBe("push-token-1");
    expect(platform.webViews.last.events().filter((e) => e.type === "tavorin-native-fcm-token")).toEqual([
      { type: "tavorin-native-fcm-token", detail: { token: "push-token-1", platform: "android" } },
    ]);
    expect(postedTokens(platform.http)).toEqual(["push-token-1"]);
  });

  it("does not wait for the first registration: the token is in the holder and a silent backend is given up on behind the screen", async () => {
    const platform = signedIn();
    platform.http.answer = "never";
    const starting = main(platform, testSettings());
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.ui.ranApp).not.toBeNull();
    expect((await starting).runtime._latestFcmToken.value).toBe("push-token-1");
    // One request is out and still open while the screen is already up; only the 10,000 ms below
    // bring the timeout line.
    expect([platform.http.requests.length, platform.http.closed]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.diagnostics.debugLines).toEqual([
      "FCM authorization status: AuthorizationStatus.authorized",
      "Failed to send FCM token to backend: no answer from https://api.tavorin.test/api/V1/tavorin/push-token within 10000 ms",
    ]);
  });
});

describe("the root application", () => {
  it("is titled TAVORIN, themed from the seed, with the page as its only screen and no debug banner", async () => {
    const platform = new FakePlatform();
    const { app } = await main(platform, testSettings());
    const shell: AppShell = (app as TavorinApp).build();
    expect(shell.title).toBe("TAVORIN");
    expect(shell.debugShowCheckedModeBanner).toBe(false);
    expect(shell.home).toBeInstanceOf(TavorinWebViewPage);
    expect(shell.theme.useMaterial3).toBe(true);
    // A second build gives an equal theme; toEqual compares the contents, not the identity.
    expect(app.build().theme).toEqual(shell.theme);
  });

  it("generates the Material Design 3 light scheme of 0xFF0F766E", () => {
    const scheme = colorSchemeFromSeed(0xff0f766e);
    // The unsigned shift matters because a colour with alpha ff may be held as a negative 32-bit
    // number: ff006a63 would then print as -ff959d.
    const hex = (argb: number) => "#" + (argb >>> 0).toString(16).padStart(8, "0");
    expect(scheme.brightness).toBe("light");
    // The tonal-spot tones for this seed; a different seed, variant or brightness moves them.
    expect([scheme.primary, scheme.onPrimary, scheme.primaryContainer, scheme.secondary, scheme.surface].map(hex)).toEqual([
      "#ff006a63",
      "#ffffffff",
      "#ff9df2e7",
      "#ff4a6360",
      "#fff4fbf8",
    ]);
  });
});
