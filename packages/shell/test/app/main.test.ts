import { describe, expect, it } from "vitest";
import { backgroundMessageHandlerFor, main, runHostRuntime } from "../../src/app/main";
import { TavorinApp, type AppShell } from "../../src/app/TavorinApp";
import { colorSchemeFromSeed } from "../../src/app/theme";
import { TavorinWebViewPage } from "../../src/page/TavorinWebViewPage";
import { FakePlatform, testSettings } from "../fakes";

const retryLine = "Firebase messaging setup will retry when the app resumes.";

describe("start-up", () => {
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
      breakIt: (p: FakePlatform) =>
        (p.notifications.initialize = () => Promise.reject(new Error("notification service missing"))),
      firebaseReady: true,
      messagingAttempted: true,
      lines: ["Local notification setup failed; notifications may not be shown: notification service missing", "FCM authorization status: AuthorizationStatus.authorized"],
    },
  ])("$name: the screen is shown", async ({ breakIt, firebaseReady, messagingAttempted, lines }) => {
    const platform = new FakePlatform();
    breakIt(platform);
    const started = await main(platform, testSettings());
    expect(started.runtime._firebaseReady).toBe(firebaseReady);
    expect(platform.push.client.permissionRequests.length > 0).toBe(messagingAttempted);
    expect(platform.diagnostics.debugLines).toEqual(lines);
    expect(platform.ui.calls).toEqual(["ensureInitialized", "runApp"]);
    expect(platform.ui.ranApp).toBe(started.app);
  });

  it("creates the ride channel before the messaging set-up, and shows no screen while a prompt is open", async () => {
    const platform = new FakePlatform();
    let answerPrompt: () => void = () => undefined;
    const order: string[] = [];
    const android = platform.notifications.android();
    if (android === null) throw new Error("android side expected");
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
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect(order).toEqual(["channel", "push permission"]);
    expect(platform.ui.ranApp).toBeNull();
    answerPrompt();
    await started;
    expect(platform.ui.ranApp).not.toBeNull();
  });

  it("registers each platform implementation in its own guard", async () => {
    const platform = new FakePlatform();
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
    platform.push.initializeFailure = new Error("offline");
    await expect(handler?.({ messageId: "m1", notification: { title: "t", body: "b" } })).resolves.toBeUndefined();
    expect(platform.push.initializations).toHaveLength(2);
    expect(platform.notifications.posts).toHaveLength(0);
    await expect(backgroundMessageHandlerFor(platform.push, testSettings().push)({ messageId: null, notification: null })).resolves.toBeUndefined();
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
    expect(app.build().theme).toEqual(shell.theme);
  });

  it("generates the Material Design 3 light scheme of 0xFF0F766E", () => {
    const scheme = colorSchemeFromSeed(0xff0f766e);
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
