/*
 * Drives the web view screen's state object against a fake platform and checks what the user, the
 * page and the device would notice. mountScreen builds and starts the state; the tests then act
 * through the navigation delegate, bridge messages, app bar actions or lifecycle changes, and read
 * the result from state.build() or from the fakes' records. Starting up is asynchronous, so a test
 * that depends on it first waits for the load or the handler it needs. The clock is fake
 * throughout, and settle lets pending promises run without moving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthTokenStore } from "../../src/common/AuthTokenStore";
import { ShellRuntime } from "../../src/common/ShellRuntime";
import { _TavorinWebViewPageState } from "../../src/page/TavorinWebViewPageState";
import type { MediaPermissionRequest, NavigationDelegate } from "../../src/platform";
import { FakePlatform, testOrigin, testSettings, type FakeWebView } from "../fakes";

const loadError = "Não foi possível carregar o TAVORIN. Verifique sua conexão e tente novamente.";

/** Mounts the screen; `prepare` sees the platform, and the web view as it is created, before the start chain runs. */
function mountScreen(prepare: { platform?: (platform: FakePlatform) => void; view?: (view: FakeWebView) => void } = {}) {
  const platform = new FakePlatform();
  prepare.platform?.(platform);
  // The original method is bound because it is about to be replaced on the same object and then
  // called as a plain function. The replacement has to be in place before the state is
  // constructed, so that prepare.view can change the web view before the state receives it.
  const create = platform.webViews.create.bind(platform.webViews);
  platform.webViews.create = () => {
    const handle = create();
    prepare.view?.(platform.webViews.last);
    return handle;
  };
  const runtime = new ShellRuntime();
  const pushCalls: string[] = [];
  const state = new _TavorinWebViewPageState({
    platform,
    settings: testSettings(),
    runtime,
    push: {
      // The push fakes only note their calls, so a test can tell from pushCalls whether a refresh
      // or a registration was started, and with which token.
      _refreshFcmToken: async () => void pushCalls.push("refresh"),
      _sendTokenToBackend: async (token) => void pushCalls.push(`register ${token}`),
    },
    notifications: { _showNativeNotification: async () => undefined },
    authTokens: new AuthTokenStore(platform.protectedStore, platform.preferences, platform.diagnostics),
  });
  let rebuilds = 0;
  state.addRebuildListener(() => (rebuilds += 1));
  state.initState();
  const view = platform.webViews.last;
  // Looks the delegate up at each call and fails with a clear message when none is set. Several
  // tests call it straight after mounting, without awaiting, so the state must install its
  // delegate synchronously while it starts.
  const delegate = () => {
    if (view.delegate === null) throw new Error("no navigation delegate");
    return view.delegate;
  };
  return { platform, runtime, state, view, delegate, pushCalls, rebuilds: () => rebuilds };
}

/**
 * Gives promise chains 20 microtask turns to finish. Fake timers do not fire here, so a step that
 * waits on a timer needs the clock moved, and a chain longer than 20 turns needs vi.waitFor
 * instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("initialisation", () => {
  it("configures the web view in order, asks for location, then requests the start page with its header", async () => {
    const { view, platform } = mountScreen();
    // With fake timers on, vi.waitFor advances the fake clock by its polling interval between
    // checks, so waiting here can also fire timers, which settle never does.
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    // The whole list is compared, so both the order and the absence of further commands matter.
    // The load comes last: the user agent, channel, delegate and prompt handlers must be in place
    // before the first page runs.
    expect(view.commands).toEqual([
      "javaScriptMode unrestricted",
      "backgroundColor ffffffff",
      "userAgent TAVORIN/5.3.5 Android-iOS WebView",
      "channel TavorinNative",
      "navigationDelegate",
      "geolocationEnabled true",
      "geolocationPrompt",
      "mediaPermissionRequest",
      `load ${testOrigin}/app/login`,
    ]);
    expect(view.loads[0]).toEqual({ url: `${testOrigin}/app/login`, method: "get", headers: { "X-Tavorin-App": "mobile-wrapper" } });
    expect(platform.location.count("checkPermission")).toBe(1);
    expect(platform.ui.observers).toHaveLength(1);
  });

  it("still loads the start page when location is refused", async () => {
    const { view, platform } = mountScreen();
    platform.location.permission = "deniedForever";
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
  });

  it.each<[string, Parameters<typeof mountScreen>[0]]>([
    ["the permission step fails", { platform: (p) => (p.location.failures.checkPermission = new Error("no activity to show the dialog on")) }],
    ["a settings command fails", { view: (v) => (v.setGeolocationEnabled = () => Promise.reject(new Error("web view gone"))) }],
  ])("still requests the start page when %s, and reports the error once", async (_case, prepare) => {
    const { view, platform, delegate, state } = mountScreen(prepare);
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    // The error is still set when the page finishes, and a finish starts location again. The
    // splash must go all the same, and the failure must not be reported a second time.
    delegate().onPageFinished("x");
    await settle();
    expect(state.build().splash).toBeNull();
    expect(platform.diagnostics.uncaught).toHaveLength(1);
  });

  it("shows the error view when the start request cannot be sent, and retry sends it again", async () => {
    const failure = new Error("renderer not ready");
    // The load itself is made to fail here, unlike the cases above, where a step before it fails.
    // There is no page to wait for, so the error view replaces the splash, and the same Error
    // object must reach the diagnostics.
    const { view, platform, state } = mountScreen({ view: (v) => (v.failLoad = failure) });
    await vi.waitFor(() => expect(state.build().content.kind).toBe("error"));
    expect(state.build().splash).toBeNull();
    expect(platform.diagnostics.uncaught).toEqual([failure]);

    view.failLoad = null;
    state.onAction("retry");
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    expect(state.build().content).toEqual({ kind: "webView" });
    // Still the one failure from the first attempt: a retry that succeeds adds no report.
    expect(platform.diagnostics.uncaught).toEqual([failure]);
  });
});

describe("one location dialog for one decision", () => {
  const deniedText = "Permissão de localização negada. Ative a localização nas configurações do aplicativo.";
  // Mounts a screen whose user declines the location dialog. The permission is still "denied"
  // afterwards rather than "deniedForever", so another request remains possible, and the tests
  // count requestPermission to see which starts make one. errors() reads the events afresh at each
  // call, so it also shows those sent later.
  function declineOnce() {
    const screen = mountScreen({
      platform: (p) => {
        p.location.permission = "denied";
        p.location.permissionAfterDialog = "denied";
      },
    });
    const errors = () => screen.view.events().filter((e) => e.type === "tavorin-native-location_error");
    return { ...screen, errors };
  }

  it("answers the page loads' own starts with the denial, without a second dialog; what the page asks for itself still asks", async () => {
    const { view, platform, delegate, errors } = declineOnce();
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    delegate().onPageFinished("x");
    await settle();
    delegate().onPageFinished("x");
    await settle();
    expect(errors().map((e) => e.detail)).toEqual([{ message: deniedText }, { message: deniedText }]);
    // The one request was made while starting up. Both page finishes reuse its answer and send the
    // denial as an event, so the page still learns why it gets no position.
    expect(platform.location.count("requestPermission")).toBe(1);

    view.post("start_location", `${testOrigin}/app/login`);
    await settle();
    expect(platform.location.count("requestPermission")).toBe(2);
    await expect(view.geolocationPrompt?.({ origin: testOrigin })).resolves.toEqual({ allow: false, retain: false });
    // Start-up made the first request, the page's start_location the second and the web view's own
    // geolocation prompt the third: the remembered denial answers page loads alone, never a
    // request of the page's.
    expect(platform.location.count("requestPermission")).toBe(3);
  });

  it("gives the page's own start_location a dialog of its own after a page load's start still under way", async () => {
    const { view, platform, delegate, errors } = declineOnce();
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    // From here a dialog would be accepted. The finish and the message follow each other without
    // an await, so the page's start arrives while the finish's start is still running. The first
    // must end in the remembered denial, and the second must ask, succeed and open the single
    // stream instead of joining the first and sharing its denial.
    platform.location.permissionAfterDialog = "whileInUse";

    delegate().onPageFinished("x");
    view.post("start_location", `${testOrigin}/app/login`);
    await vi.waitFor(() => expect(platform.location.liveSubscriptions).toBe(1));

    expect(platform.location.count("requestPermission")).toBe(2);
    expect(errors().map((e) => e.detail)).toEqual([{ message: deniedText }]);
    expect(view.events().filter((e) => e.type === "tavorin-native-location")).toHaveLength(1);
  });

  // After each of these the user may have changed their mind, so the remembered denial no longer
  // counts: the next page finish asks again, which brings the count from the 1 of start-up to 2.
  it.each<[string, (screen: ReturnType<typeof declineOnce>) => void]>([
    ["Tentar novamente", ({ state }) => state.onAction("retry")],
    ["a visit to the app's settings", ({ view }) => view.post("open_app_settings", `${testOrigin}/app/login`)],
    ["a visit to the location settings", ({ view }) => view.post("open_location_settings", `${testOrigin}/app/login`)],
  ])("asks again at a page load after %s", async (_case, reopen) => {
    const screen = declineOnce();
    await vi.waitFor(() => expect(screen.view.loads).toHaveLength(1));
    reopen(screen);
    await settle();
    screen.delegate().onPageFinished("x");
    await settle();
    expect(screen.platform.location.count("requestPermission")).toBe(2);
  });

  it("asks again at a page load once the permission was seen granted, then taken away", async () => {
    const { view, platform, delegate } = declineOnce();
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    platform.location.permission = "whileInUse";
    delegate().onPageFinished("x");
    await vi.waitFor(() => expect(platform.location.count("getPositionStream")).toBe(1));
    // Ends the running stream, so that the next page finish has to make a new start and look at
    // the permission again. Having seen it granted in between must have cleared the old denial;
    // otherwise the count below would stay at 1.
    view.post("stop_location", `${testOrigin}/app/login`);
    await settle();

    platform.location.permission = "denied";
    delegate().onPageFinished("x");
    await settle();
    expect(platform.location.count("requestPermission")).toBe(2);
  });
});

describe("the screen follows the load indicators", () => {
  it("shows the app bar and an indeterminate splash on the first frame", () => {
    const { state } = mountScreen();
    // Built before anything is awaited, so this is the state a user sees while no progress has
    // been reported: the bar is indeterminate, and the web view is already the content beneath the
    // splash.
    const screen = state.build();
    expect(screen.appBar).toEqual({
      title: "TAVORIN",
      actions: [
        { action: "reload", icon: "refresh", tooltip: "Recarregar" },
        { action: "openInBrowser", icon: "open_in_browser", tooltip: "Abrir no navegador" },
      ],
    });
    expect(screen.content).toEqual({ kind: "webView" });
    expect(screen.splash?.progress).toEqual({ kind: "indeterminate", width: 180 });
    expect(screen.splash?.caption).toEqual({ text: "Carregando a plataforma", fontWeight: 600, letterSpacing: 0.4 });
    expect(screen.splash?.logo).toEqual({ asset: "assets/branding/tavorin-logomarca.png", maxWidth: 280, maxHeight: 155 });
  });

  // Progress arrives as a percentage and is shown as a fraction, so 1 becomes 0.01. The splash
  // goes at 100 without waiting for the finish, and at a finish even if progress stopped at 40, so
  // neither signal alone can leave it hanging.
  it.each([
    ["progress 1", (d: ReturnType<ReturnType<typeof mountScreen>["delegate"]>) => d.onProgress(1), { kind: "determinate", fraction: 0.01, width: 180 }],
    ["progress 100 before the finish", (d: ReturnType<ReturnType<typeof mountScreen>["delegate"]>) => d.onProgress(100), null],
    ["page finished at progress 40", (d: ReturnType<ReturnType<typeof mountScreen>["delegate"]>) => (d.onProgress(40), d.onPageFinished("x")), null],
  ])("%s", (_case, act, splashProgress) => {
    const { state, delegate } = mountScreen();
    act(delegate());
    // A hidden splash is null, which makes the optional chain give undefined; this turns it into
    // the null the table expects.
    expect(state.build().splash?.progress ?? null).toEqual(splashProgress);
  });

  it.each([
    ["a main-frame failure", (d: NavigationDelegate) => d.onWebResourceError({ description: "net::ERR_CONNECTION_REFUSED", url: `${testOrigin}/app/login`, isForMainFrame: true })],
    ["the renderer's death", (d: NavigationDelegate) => d.onRenderProcessGone()],
  ])("shows the error view without the splash after %s; retry shows the web view and loads again", async (_case, fail) => {
    const { state, delegate, view } = mountScreen();
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    fail(delegate());
    const errorScreen = state.build();
    expect(errorScreen.splash).toBeNull();
    expect(errorScreen.content).toEqual({
      kind: "error",
      margin: 24,
      icon: { name: "cloud_off", size: 56, color: "grey" },
      gap: 16,
      message: loadError,
      button: { action: "retry", icon: "refresh", label: "Tentar novamente" },
    });
    state.onAction("retry");
    // The content changes within the action itself, while the second load is only awaited below,
    // so the user sees the error view go at once.
    expect(state.build().content).toEqual({ kind: "webView" });
    await vi.waitFor(() => expect(view.loads).toHaveLength(2));
  });

  // The flag can be null when the platform does not say which frame failed. That counts as a
  // sub-resource too: nothing but an explicit true may replace the page with the error view.
  it.each([false, null])("ignores a sub-resource failure (main-frame flag %s)", (flag) => {
    const { state, delegate } = mountScreen();
    delegate().onWebResourceError({ description: "broken image", url: `${testOrigin}/logo.png`, isForMainFrame: flag });
    expect(state._loadError).toBeNull();
    expect(state._isLoading).toBe(true);
  });

  it("clears the error on the next page start without resetting progress", () => {
    const { state, delegate } = mountScreen();
    // Progress stays at 100 through the failure and the next start. The screen is loading again,
    // yet the splash stays hidden because it depends on progress as well as on _isLoading, so a
    // later navigation does not cover the page with it.
    delegate().onProgress(100);
    delegate().onWebResourceError({ description: "offline", url: null, isForMainFrame: true });
    delegate().onPageStarted("x");
    expect(state._loadError).toBeNull();
    expect(state._isLoading).toBe(true);
    expect(state.build().splash).toBeNull();
  });
});

describe("app bar actions", () => {
  it("reloads the page shown and opens the start page outside, whatever the page shown", async () => {
    const { state, view, platform } = mountScreen();
    state.onAction("reload");
    state.onAction("openInBrowser");
    await settle();
    expect(view.commands).toContain("reload");
    expect(platform.urlOpener.opened).toEqual([`${testOrigin}/app/login`]);
  });

  it("shows the snack bar for 4 seconds when no app takes the link", async () => {
    const { state, platform } = mountScreen();
    platform.urlOpener.answer = false;
    state.onAction("openInBrowser");
    await settle();
    expect(state.build().snackBar).toEqual({ message: "Não foi possível abrir este link no dispositivo.", durationMs: 4000 });
    vi.advanceTimersByTime(3999);
    expect(state.build().snackBar).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.build().snackBar).toBeNull();
  });
});

describe("the snack bar", () => {
  it("shows a link that no app opens once, however often the page asks for it", async () => {
    const { state, view, platform } = mountScreen();
    platform.urlOpener.answer = false;
    // Each of the 1,000 requests reaches the opener, but they all fail with the same message. A
    // repeat of the bar being shown is dropped, so 4 s later the screen is clear instead of
    // starting on a long row of identical bars.
    for (let i = 0; i < 1_000; i += 1) view.post('{"action":"open_navigation","url":"waze://?ll=-23.5,-46.6"}', `${testOrigin}/app/login`);
    await settle();
    expect(platform.urlOpener.opened).toHaveLength(1_000);
    expect(state.build().snackBar).not.toBeNull();
    vi.advanceTimersByTime(4_000);
    expect(state.build().snackBar).toBeNull();
  });
});

describe("navigation policy", () => {
  // Web addresses stay in the web view whatever their host, and the scheme is matched without
  // regard to case. The other schemes are prevented and handed to the opener unchanged. An address
  // that cannot be parsed is prevented and handed to nobody.
  it.each([
    ["https", "https://app.tavorin.test/app/inicio", "navigate", []],
    ["https in capitals", "HTTPS://APP.TAVORIN.TEST/app/inicio", "navigate", []],
    ["http on another host", "http://elsewhere.example/", "navigate", []],
    ["tel", "tel:+5511999999999", "prevent", ["tel:+5511999999999"]],
    ["mailto", "mailto:suporte@tavorin.test", "prevent", ["mailto:suporte@tavorin.test"]],
    ["intent", "intent://scan/#Intent;scheme=zxing;end", "prevent", ["intent://scan/#Intent;scheme=zxing;end"]],
    ["a maps scheme", "geo:-23.5,-46.6", "prevent", ["geo:-23.5,-46.6"]],
    ["javascript", "javascript:alert(1)", "prevent", ["javascript:alert(1)"]],
    ["unparsable", "not an address", "prevent", []],
  ])("%s", async (_case, url, decision, opened) => {
    const { delegate, platform } = mountScreen();
    expect(delegate().onNavigationRequest({ url, isMainFrame: true })).toBe(decision);
    await settle();
    expect(platform.urlOpener.opened).toEqual(opened);
  });

  // Here the host does matter. An https address elsewhere would be allowed if the page itself went
  // there, but when a frame of another origin moves the whole page, it goes to the opener. Port
  // 8443 makes a different origin, so the platform's host name alone is not enough.
  it.each([
    ["an ad's own landing page", "https://ads.example/landing", "prevent", ["https://ads.example/landing"]],
    ["a payment frame returning to the platform", "https://app.tavorin.test/app/pago", "navigate", []],
    ["the platform's host on another port", "https://app.tavorin.test:8443/app/pago", "prevent", ["https://app.tavorin.test:8443/app/pago"]],
  ])("a navigation of the page that a frame of another origin started, to %s, stays inside only on the platform's origin", async (_case, url, decision, opened) => {
    const { delegate, platform } = mountScreen();
    expect(delegate().onNavigationRequest({ url, isMainFrame: true, fromCrossOriginFrame: true })).toBe(decision);
    await settle();
    expect(platform.urlOpener.opened).toEqual(opened);
  });
});

describe("back", () => {
  it("goes back in the web view while it has history, then leaves the app", async () => {
    const { state, view, platform } = mountScreen();
    // One entry of history: the first back uses it up inside the web view, so the second finds
    // none and leaves the app.
    view.history = 1;
    await state.onBackInvoked(false);
    expect(view.commands.filter((c) => c === "goBack")).toHaveLength(1);
    expect(platform.ui.pops).toBe(0);
    await state.onBackInvoked(false);
    expect(platform.ui.pops).toBe(1);
  });

  it("does nothing when the screen was closed after all", async () => {
    const { state, platform } = mountScreen();
    await state.onBackInvoked(true);
    expect(platform.ui.pops).toBe(0);
  });

  it("keeps the app when the web view fails during back", async () => {
    const { state, view, platform } = mountScreen();
    // Without an answer the state cannot know whether there is history. It must stay in the app,
    // since leaving could throw away the user's page, and the error has to be reported rather than
    // rejected to the caller.
    view.canGoBack = () => Promise.reject(new Error("renderer gone"));
    await state.onBackInvoked(false);
    expect(platform.ui.pops).toBe(0);
    expect(platform.diagnostics.uncaught).toHaveLength(1);
  });
});

describe("lifecycle", () => {
  it.each([
    ["resumed", ["refresh"]],
    ["inactive", []],
    ["hidden", []],
    ["paused", []],
  ] as const)("%s", (lifecycleState, calls) => {
    const { platform, pushCalls } = mountScreen();
    platform.ui.changeLifecycle(lifecycleState);
    // Checked without awaiting, so the refresh must begin within the lifecycle callback itself.
    expect(pushCalls).toEqual(calls);
  });
});

describe("the push token and the page", () => {
  it("sends the token after every page finish and on every change of the holder", async () => {
    const { runtime, delegate, view, platform } = mountScreen();
    platform.location.serviceEnabled = false;
    delegate().onPageFinished("x");
    await settle();
    const tokenEvents = () => view.events().filter((e) => e.type === "tavorin-native-fcm-token");
    expect(tokenEvents()).toEqual([]);
    // Setting push-1 sends one event, and setting the same value again sends none because nothing
    // changed. The finish sends the second, since a new page has not heard the token, and the
    // empty value sends none. That makes the two events expected below.
    runtime._latestFcmToken.value = "push-1";
    runtime._latestFcmToken.value = "push-1";
    delegate().onPageFinished("x");
    runtime._latestFcmToken.value = "";
    await settle();
    expect(tokenEvents().map((e) => e.detail)).toEqual([
      { token: "push-1", platform: "android" },
      { token: "push-1", platform: "android" },
    ]);
    // The script tests the page's origin itself, because the web view may have moved to another
    // site by the time it runs; there it does nothing.
    expect(view.statements[0]).toMatch(/^if \(window\.location\.origin === "https:\/\/app\.tavorin\.test"\) \{ window\.dispatchEvent/);
  });

  it("starts the location stream on every page finish", async () => {
    const { delegate, platform } = mountScreen();
    delegate().onPageFinished("x");
    await vi.waitFor(() => expect(platform.location.count("getPositionStream")).toBe(1));
  });
});

describe("the bridge hears only the platform's own main frame", () => {
  // A message counts only from the main frame and from exactly the platform's scheme, host and
  // port. In the userinfo case the real host is evil.test. In the last case the URL's origin does
  // equal the platform's, as an origin leaves out the user name, yet the message must still be
  // dropped, so comparing origins alone would not pass.
  it.each([
    ["the platform's main frame", `${testOrigin}/app/login`, true, 1],
    ["an iframe of the platform", `${testOrigin}/frame`, false, 0],
    ["another origin", "https://evil.test/app/login", true, 0],
    ["a subdomain", "https://x.app.tavorin.test/", true, 0],
    ["an http downgrade", "http://app.tavorin.test/", true, 0],
    ["another port", "https://app.tavorin.test:8443/", true, 0],
    ["a userinfo trick", "https://app.tavorin.test@evil.test/", true, 0],
    ["a user name on the platform's host", "https://driver@app.tavorin.test/", true, 0],
  ])("%s", async (_case, frameUrl, isMainFrame, stores) => {
    const { view, platform } = mountScreen();
    view.post('{"action":"set_auth_token","token":"bearer-secret"}', frameUrl, isMainFrame);
    await settle();
    expect(platform.protectedStore.entries.size).toBe(stores);
    // Holds for the accepted message as well as the dropped ones: the token must not reach the
    // debug log either way.
    expect(platform.diagnostics.debugLines.join("\n")).not.toContain("bearer-secret");
  });

  it("logs dropped messages once per origin until the next page start", async () => {
    const { view, platform, delegate } = mountScreen();
    // Sends 50 messages from one origin and 1 from another, which must give two log lines, not 51.
    // A page start forgets the origins already logged, so the second flood adds two more and the
    // total is 4.
    const flood = (): void => {
      for (let i = 0; i < 50; i += 1) view.post('{"action":"show_notification"}', "https://ads.evil.test/frame", false);
      view.post('{"action":"show_notification"}', `${testOrigin}/frame`, false);
    };
    const ignoredLines = () => platform.diagnostics.debugLines.filter((line) => line.startsWith("Bridge message ignored"));

    flood();
    await settle();
    expect(ignoredLines()).toEqual([
      "Bridge message ignored: it did not come from the platform's main frame (https://ads.evil.test).",
      `Bridge message ignored: it did not come from the platform's main frame (${testOrigin}).`,
    ]);

    delegate().onPageStarted("x");
    flood();
    await settle();
    expect(ignoredLines()).toHaveLength(4);
  });
});

describe("media requests", () => {
  it("denies a request for nothing recognised without asking the gateway", async () => {
    const { view, platform } = mountScreen();
    // The handler is registered during the asynchronous start, so posting a request before this
    // would reach nobody.
    await vi.waitFor(() => expect(view.mediaRequestHandler).not.toBeNull());
    const answers: string[] = [];
    const request: MediaPermissionRequest = {
      origin: testOrigin,
      resources: ["android.webkit.resource.SOMETHING_ELSE"],
      grant: async () => void answers.push("grant"),
      deny: async () => void answers.push("deny"),
    };
    view.mediaRequestHandler?.(request);
    await settle();
    expect(answers).toEqual(["deny"]);
    expect(platform.permissions.requests).toHaveLength(0);
  });
});

describe("after disposal", () => {
  it("changes no state, tells the page nothing and stops the location stream", async () => {
    const { state, delegate, runtime, view, platform, rebuilds } = mountScreen();
    delegate().onPageFinished("x");
    await vi.waitFor(() => expect(platform.location.count("getPositionStream")).toBe(1));
    // Counted after the stream has started, so rebuilds from start-up are not blamed on the calls
    // after disposal. The delegate, the token holder and the platform can all still call in at
    // that point, and none may change the state.
    const before = rebuilds();
    state.dispose();
    delegate().onProgress(50);
    delegate().onPageStarted("x");
    delegate().onWebResourceError({ description: "offline", url: null, isForMainFrame: true });
    delegate().onRenderProcessGone();
    runtime._latestFcmToken.value = "push-after";
    await settle();
    expect(rebuilds()).toBe(before);
    expect(state._progress).not.toBe(50);
    expect(view.statements.join()).not.toContain("push-after");
    expect(platform.location.liveSubscriptions).toBe(0);
    expect(platform.ui.observers).toHaveLength(0);
  });

  it("starts nothing: no stream on a page finish or a message, no action, no event from one in flight", async () => {
    // Assigned when the state calls permissions.request, so the message has to be settled before
    // the disposal below; otherwise answer would still be undefined when it is called.
    let answer!: () => void;
    const { state, delegate, view, platform } = mountScreen({
      platform: (p) => {
        p.permissions.request = () => new Promise((resolve) => (answer = () => resolve(new Map([["camera", "granted"]]))));
      },
    });
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    view.post('{"action":"request_permissions"}', `${testOrigin}/app/login`);
    await settle();
    state.dispose();
    const locationCalls = platform.location.calls.length;

    delegate().onPageFinished("x");
    view.post("start_location", `${testOrigin}/app/login`);
    view.post('{"action":"set_auth_token","token":"late"}', `${testOrigin}/app/login`);
    answer();
    // Long enough for two 5 s location heartbeats, had a stream been started. The async variant
    // also lets promises run between timers, so late work from the answered request would show in
    // the checks below.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(platform.location.calls).toHaveLength(locationCalls);
    expect(view.statements).toEqual([]);
    expect(platform.protectedStore.entries.size).toBe(0);
    expect(platform.timers.live).toBe(0);
  });

  it("refuses the web view's prompts, those already waiting on the platform too, and asks nothing", async () => {
    const { state, view, platform } = mountScreen();
    await vi.waitFor(() => expect(view.loads).toHaveLength(1));
    let answerLocation!: () => void;
    // The gate is set after the start page has loaded, so it holds the prompt's permission check
    // and not the one made during start-up.
    platform.location.gates.checkPermission = new Promise((resolve) => (answerLocation = resolve));
    let answerMedia!: () => void;
    const request = platform.permissions.request.bind(platform.permissions);
    // Delays the fake's own request until answerMedia is called. The fake therefore records the
    // request only after disposal, which is why the counts are taken after the settle that
    // follows.
    platform.permissions.request = (asked) => new Promise<void>((resolve) => (answerMedia = resolve)).then(() => request(asked));
    const answers: string[] = [];
    const mediaRequest = (): MediaPermissionRequest => ({
      origin: testOrigin,
      resources: ["android.webkit.resource.VIDEO_CAPTURE"],
      grant: async () => void answers.push("grant"),
      deny: async () => void answers.push("deny"),
    });
    const waitingPrompt = view.geolocationPrompt?.({ origin: testOrigin });
    view.mediaRequestHandler?.(mediaRequest());
    await settle();

    state.dispose();
    answerLocation();
    answerMedia();
    await expect(waitingPrompt).resolves.toEqual({ allow: false, retain: false });
    await settle();
    const asked = [platform.location.calls.length, platform.permissions.requests.length];
    // The first prompt and media request were already waiting when the state was disposed; this
    // second pair arrives afterwards. Both pairs are refused, and the unchanged counts show that
    // the later pair never reached the platform.
    await expect(view.geolocationPrompt?.({ origin: testOrigin })).resolves.toEqual({ allow: false, retain: false });
    view.mediaRequestHandler?.(mediaRequest());
    await settle();
    expect(answers).toEqual(["deny", "deny"]);
    expect([platform.location.calls.length, platform.permissions.requests.length]).toEqual(asked);
  });

  it("starts no registration from an action that was already running", async () => {
    let stored!: () => void;
    const { state, view, runtime, pushCalls } = mountScreen({
      platform: (p) => {
        // Holds the token's write open, so the disposal falls between storing the bearer token and
        // whatever the action does next. A push token is already held, so registration would have
        // what it needs; the action must notice the disposal after its write.
        const write = p.protectedStore.write.bind(p.protectedStore);
        p.protectedStore.write = (key, value) => new Promise<void>((resolve) => (stored = resolve)).then(() => write(key, value));
      },
    });
    runtime._latestFcmToken.value = "push-1";
    view.post('{"action":"set_auth_token","token":"bearer-1"}', `${testOrigin}/app/login`);
    await settle();
    state.dispose();
    stored();
    await settle();
    expect(pushCalls).toEqual([]);
  });

  it("sends no start request when disposed while the permission step waits", async () => {
    let answer!: () => void;
    // A promise's executor runs at once, so answer is set before mounting goes on. Disposal comes
    // while the check is held, and the released chain must stop before its load command.
    const { state, view } = mountScreen({ platform: (p) => (p.location.gates.checkPermission = new Promise((resolve) => (answer = resolve))) });
    state.dispose();
    answer();
    await settle();
    expect(view.commands.filter((c) => c.startsWith("load"))).toEqual([]);
  });
});
