/*
 * Drives the controller that stands between the shell and a native web view, with fakes on all its
 * sides. Commands go in from the shell's side and end up either in the snapshot the view is
 * rendered from or as calls on the attached view; events go in from the view's side and end up at
 * the navigation delegate, a channel or the outlet for new windows. Much of the file is about
 * timing: commands before a view exists, after it is replaced, and after its renderer has died.
 */
import type { JavaScriptMessage } from "@tavorin/shell";
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { PermissionPromptRouter } from "../../src/webview/PermissionPromptRouter";
import { windowEnvelopeKey } from "../../src/webview/channelScript";
import { ReactNativeWebViewController, RenderProcessGoneError, type NewWindowOutlet, type PageEvaluator, type WebViewTarget } from "../../src/webview/ReactNativeWebViewController";

/**
 * Puts all three commands into one list, so a test can check their order across kinds and also
 * that a view got nothing at all.
 */
class FakeWebViewTarget implements WebViewTarget {
  readonly calls: string[] = [];
  injectJavaScript(script: string): void {
    this.calls.push(`inject ${script}`);
  }
  reload(): void {
    this.calls.push("reload");
  }
  goBack(): void {
    this.calls.push("goBack");
  }
}

/**
 * Handed to each controller made here as its channel key, so a test can build envelopes that pass
 * the key check, and others that fail it.
 */
const channelKey = "key-of-this-view";

class FakeOutlet implements NewWindowOutlet {
  readonly opened: string[] = [];
  readonly lines: string[] = [];
  readonly uncaught: unknown[] = [];
  /**
   * Read at each call of openExternal, so a test can swap the outcome between two windows.
   */
  answer: Promise<boolean> = Promise.resolve(true);
  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
  debugPrint(line: string): void {
    this.lines.push(line);
  }
  reportUncaught(error: unknown): void {
    this.uncaught.push(error);
  }
}

/** TavorinWebViewModule.kt's evaluate over the views it finds: true where one is mounted under the tag. */
class FakeEvaluator implements PageEvaluator {
  readonly evaluated: string[] = [];
  readonly mounted = new Set<number>();
  async evaluate(viewTag: number, script: string): Promise<boolean> {
    // False tells the controller that no view took the script, which makes it fall back to the
    // view's own inject command.
    if (!this.mounted.has(viewTag)) return false;
    this.evaluated.push(`${viewTag} ${script}`);
    return true;
  }
}

/**
 * Permission prompts play no part in these tests, so their router gets callbacks that do nothing.
 * The outlet and the evaluator are passed in when a test wants to read them afterwards.
 */
function makeController(outlet: NewWindowOutlet = new FakeOutlet(), evaluator: PageEvaluator = new FakeEvaluator()) {
  return new ReactNativeWebViewController(new PermissionPromptRouter({ answerPermissionPrompt: () => undefined }, () => undefined), outlet, evaluator, () => channelKey);
}

const start = { url: "https://app.tavorin.com.br/app/login", method: "get" as const, headers: { "X-Tavorin-App": "mobile-wrapper" } };

describe("commands", () => {
  it("render the view from the set-up issued before it exists, and run view commands in order once it is there", async () => {
    const controller = makeController();
    const view = new FakeWebViewTarget();
    // Collected without awaiting: the script and the reload at the end need a view, so awaiting
    // them before attach would hang the test.
    const done = Promise.all([
      controller.setJavaScriptMode("unrestricted"),
      controller.setBackgroundColor(0xffffffff),
      controller.setUserAgent("TAVORIN/5.3.5 Android-iOS WebView"),
      controller.addJavaScriptChannel("TavorinNative", () => undefined),
      controller.setGeolocationEnabled(true),
      controller.loadRequest(start),
      controller.runJavaScript("window.dispatchEvent(e)"),
      controller.reload(),
    ]);
    // Lets the set-up commands finish without a view. They fill the snapshot, from which the view
    // is then rendered.
    await new Promise((resolve) => setImmediate(resolve));
    // Values are turned into the form the view takes: 0xffffffff has each byte at ff, giving 255
    // for the three colours and 1 for the alpha, and the method "get" becomes "GET".
    expect(controller.getSnapshot()).toMatchObject({
      javaScriptEnabled: true,
      backgroundColor: "rgba(255, 255, 255, 1)",
      userAgent: "TAVORIN/5.3.5 Android-iOS WebView",
      channelNames: ["TavorinNative"],
      geolocationEnabled: true,
      source: { uri: start.url, method: "GET", headers: start.headers },
    });
    expect(view.calls).toEqual([]);

    controller.attach(view);
    await done;
    // Just two of the eight commands reach the view, in the order they were issued. The script is
    // closed with a semicolon and a final line "true;", and the tests below expect the same
    // ending.
    expect(view.calls).toEqual(["inject window.dispatchEvent(e);\ntrue;", "reload"]);
  });

  it("run the shell's statements through the main looper once the view's events name its native tag, in order, and through the view command before", async () => {
    const evaluator = new FakeEvaluator();
    const controller = makeController(new FakeOutlet(), evaluator);
    const view = new FakeWebViewTarget();
    controller.attach(view);
    // No event has named a tag yet, so this script takes the view's inject command although an
    // evaluator is there.
    await controller.runJavaScript("a()");
    evaluator.mounted.add(4);
    controller.onViewTag(4);
    // Both are issued without waiting for each other, so the order of the evaluated list comes
    // from the controller and not from the test.
    await Promise.all([controller.runJavaScript("b()"), controller.runJavaScript("c()")]);
    expect(view.calls).toEqual(["inject a();\ntrue;"]);
    expect(evaluator.evaluated).toEqual(["4 b();\ntrue;", "4 c();\ntrue;"]);

    // A new view has no tag until its own events name it; a tag whose view is gone takes the view command.
    const next = new FakeWebViewTarget();
    // Tag 4 is still mounted in the evaluator. If attach did not forget it, the next script would
    // run in the old view instead of this one.
    controller.attach(next);
    await controller.runJavaScript("d()");
    // Tag 6 was never added to the mounted set, so evaluate answers false and the script has to
    // arrive through inject.
    controller.onViewTag(6);
    await controller.runJavaScript("e()");
    expect(next.calls).toEqual(["inject d();\ntrue;", "inject e();\ntrue;"]);
  });

  it("makes the view anew when the same request is loaded again, so that it loads once more", async () => {
    const controller = makeController();
    await controller.loadRequest(start);
    const first = controller.getSnapshot().generation;
    // An equal request leaves the source as it was, so a view would see no change and load
    // nothing. The raised generation is what marks the need for a new view.
    await controller.loadRequest(start);
    expect(controller.getSnapshot().generation).toBe(first + 1);
    await controller.loadRequest({ ...start, url: "https://app.tavorin.com.br/app/other" });
    // A different address already changes the source, so the generation stays at the value the
    // repeated load gave it.
    expect(controller.getSnapshot().generation).toBe(first + 1);
  });

  it("answers can-go-back from the view's latest navigation state and goes back on the view", async () => {
    const controller = makeController();
    const view = new FakeWebViewTarget();
    controller.attach(view);
    // The target offers no way to ask for its history, so the answer comes from the flag last
    // reported to the controller, false until then.
    await expect(controller.canGoBack()).resolves.toBe(false);
    controller.onNavigationStateChange(true);
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(view.calls).toEqual(["goBack"]);
  });

  it("tells subscribers about each change of the snapshot", async () => {
    const controller = makeController();
    let changes = 0;
    const unsubscribe = controller.subscribe(() => (changes += 1));
    await controller.setUserAgent("a");
    unsubscribe();
    // Changes the snapshot after unsubscribing, so a count of 2 would show that the listener was
    // still held.
    await controller.setUserAgent("b");
    expect(changes).toBe(1);
  });
});

describe("load events", () => {
  // Fractions become whole percents, rounded and capped: 0.456 gives 45.6 and so 46, while 1.2
  // would give 120 and is held at 100.
  it.each([
    [0, 0],
    [0.1, 10],
    [0.456, 46],
    [1, 100],
    [1.2, 100],
  ])("report progress %d as %d percent", async (fraction, percent) => {
    const controller = makeController();
    const delegate = new FakeNavigationDelegate();
    await controller.setNavigationDelegate(delegate);
    controller.onLoadProgress(fraction);
    expect(delegate.events).toEqual([`progress ${percent}`]);
  });

  it("report start, end and errors with their frame", async () => {
    const controller = makeController();
    const delegate = new FakeNavigationDelegate();
    await controller.setNavigationDelegate(delegate);
    controller.onLoadStart("https://a.test/");
    // The last argument says whether the main frame failed. The delegate gets it along with the
    // description, and its log shows it as "main" or "sub".
    controller.onError("net::ERR_NAME_NOT_RESOLVED", "https://a.test/", true);
    controller.onError("net::ERR_FAILED", "https://a.test/x.png", false);
    controller.onLoadEnd("https://a.test/");
    expect(delegate.events).toEqual(["started https://a.test/", "error main https://a.test/", "error sub https://a.test/x.png", "finished https://a.test/"]);
    expect(delegate.errors.map((error) => error.description)).toEqual(["net::ERR_NAME_NOT_RESOLVED", "net::ERR_FAILED"]);
  });
});

describe("the navigation decision", () => {
  // The third case leaves the frame flag out. It must count as a main-frame navigation, so that
  // the delegate is asked and its refusal holds.
  it.each([
    ["a top-frame navigation the delegate lets through", true, "navigate", true],
    ["a top-frame navigation the delegate prevents", true, "prevent", false],
    ["a navigation without the frame flag, as the library's usual path sends it", undefined, "prevent", false],
  ] as const)("answers %s", async (_case, isTopFrame, decision, expected) => {
    const controller = makeController();
    const delegate = new FakeNavigationDelegate();
    delegate.decide = () => decision;
    await controller.setNavigationDelegate(delegate);
    expect(controller.onShouldStartLoadWithRequest("https://elsewhere.test/", isTopFrame)).toBe(expected);
    expect(delegate.requests).toEqual([{ url: "https://elsewhere.test/", isMainFrame: true }]);
  });

  // Sub-frame loads are decided by scheme alone. The upper-case HTTPS shows that letter case does
  // not matter there.
  it.each([
    ["keeps an http(s) load of a sub-frame", "HTTPS://ads.test/frame", true],
    ["stops a sub-frame's tel: load", "tel:+5511999999999", false],
    ["stops a sub-frame's intent: load", "intent://scan/#Intent;scheme=zxing;end", false],
  ])("%s without asking the delegate, which hands addresses to other apps", async (_case, url, expected) => {
    const controller = makeController();
    const delegate = new FakeNavigationDelegate();
    // The delegate would let everything through, so a false answer can only come from the
    // controller's own rule.
    delegate.decide = () => "navigate";
    await controller.setNavigationDelegate(delegate);
    expect(controller.onShouldStartLoadWithRequest(url, false)).toBe(expected);
    expect(delegate.requests).toEqual([]);
  });
});

describe("the renderer's death", () => {
  // Brings a controller to the state just after a crash. It has a delegate, a loaded request, an
  // attached view and a history to go back to, so each test can check what the crash did to them.
  // The generation is read before the crash, as the base for the comparisons after it.
  async function crashed() {
    const controller = makeController();
    const delegate = new FakeNavigationDelegate();
    await controller.setNavigationDelegate(delegate);
    await controller.loadRequest(start);
    const dead = new FakeWebViewTarget();
    controller.attach(dead);
    controller.onNavigationStateChange(true);
    const generation = controller.getSnapshot().generation;
    controller.onRenderProcessGone();
    return { controller, delegate, dead, generation };
  }

  it("is told to the delegate once, and takes the dead view off the screen and out of every command", async () => {
    const { controller, delegate, dead } = await crashed();
    // A second report of the same death, which must not give the delegate a second event.
    controller.onRenderProcessGone();
    expect(delegate.of("gone")).toEqual([""]);
    expect(controller.getSnapshot().alive).toBe(false);
    // The command fails at once instead of waiting for a new view, so its caller learns why
    // nothing ran.
    await expect(controller.runJavaScript("window.x = 1")).rejects.toBeInstanceOf(RenderProcessGoneError);
    // The last reported flag was true, but that history went with the dead view.
    await expect(controller.canGoBack()).resolves.toBe(false);
    expect(dead.calls).toEqual([]);
  });

  // With a living view a different address keeps the generation. After a crash both cases must
  // raise it by one, since the old view cannot load anything any more.
  it.each([
    ["the same start request", () => start, start.url],
    ["another request", () => ({ ...start, url: "https://app.tavorin.com.br/app/other" }), "https://app.tavorin.com.br/app/other"],
  ])("is over at the next load of %s, which makes a fresh view that takes the commands", async (_case, request, uri) => {
    const { controller, dead, generation } = await crashed();
    await controller.loadRequest(request());
    expect(controller.getSnapshot()).toMatchObject({ alive: true, generation: generation + 1, source: { uri } });
    const fresh = new FakeWebViewTarget();
    controller.attach(fresh);
    await controller.runJavaScript("window.x = 1");
    // The dead view is checked along with the fresh one, to show that the script was not sent to
    // both.
    expect([dead.calls, fresh.calls]).toEqual([[], ["inject window.x = 1;\ntrue;"]]);
  });

  it("is over at a reload, which makes a fresh view of the request last loaded", async () => {
    const { controller, dead, generation } = await crashed();
    // Settles without a new view being attached: after a crash a reload is a change of the
    // snapshot, not a command to the view, and it uses the stored request.
    await controller.reload();
    expect(controller.getSnapshot()).toMatchObject({ alive: true, generation: generation + 1, source: { uri: start.url } });
    expect(dead.calls).toEqual([]);
  });
});

describe("new windows", () => {
  async function setUp(decision: "navigate" | "prevent" = "navigate") {
    const outlet = new FakeOutlet();
    const controller = makeController(outlet);
    const delegate = new FakeNavigationDelegate();
    delegate.decide = () => decision;
    await controller.setNavigationDelegate(delegate);
    const view = new FakeWebViewTarget();
    controller.attach(view);
    return { outlet, controller, delegate, view };
  }
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // Builds the report a page posts when it asks for a window. The key defaults to the right one,
  // and a test passes another to play a sender that does not know it.
  const reported = (url: string, gesture: boolean, key = channelKey) => JSON.stringify({ key, [windowEnvelopeKey]: url, gesture });

  // In the tel: case the delegate answers "navigate" and still nothing is opened, because the
  // outlet is used for web addresses and the delegate deals with the rest.
  it.each([
    ["with a gesture, let through: opened outside the app", "https://ads.test/landing?id=1", true, "navigate", ["https://ads.test/landing?id=1"]],
    ["with a gesture, prevented: nowhere", "https://ads.test/landing", true, "prevent", []],
    ["of another scheme: left to the delegate, which hands such addresses over itself", "tel:+5511999999999", true, "navigate", []],
  ] as const)("that reach the native side %s, never in the view", async (_case, url, gesture, decision, opened) => {
    const { outlet, controller, delegate, view } = await setUp(decision);
    controller.onOpenWindow(url, gesture);
    await settle();
    // A window reported by the native side is put to the delegate as a request outside the main
    // frame.
    expect(delegate.requests).toEqual([{ url, isMainFrame: false }]);
    expect(outlet.opened).toEqual(opened);
    expect(view.calls).toEqual([]);
  });

  it("are dropped with one line, the delegate never asked, when no user gesture asked for them", async () => {
    const { outlet, controller, delegate, view } = await setUp();
    // The address carries a query on purpose: the printed line must show the origin alone, so that
    // nothing from the path or query gets into the log.
    controller.onOpenWindow("https://ads.test/landing?secret=1", false);
    controller.onMessage(reported("https://app.tavorin.com.br/promo?secret=1", false), "https://app.tavorin.com.br/app/login");
    await settle();
    expect(outlet.lines).toEqual([
      "Web view: dropped a new window that was opened without a user gesture (https://ads.test).",
      "Web view: dropped a new window that the page asked for without a user gesture (https://app.tavorin.com.br).",
    ]);
    expect([delegate.requests, outlet.opened, view.calls]).toEqual([[], [], []]);
  });

  it("says so when no app takes a window, and reports a failing opener", async () => {
    const { outlet, controller } = await setUp();
    // An opener that answers false is an expected outcome and gets a printed line. The rejection
    // further down is a failure and goes to reportUncaught, without a second line.
    outlet.answer = Promise.resolve(false);
    controller.onOpenWindow("https://ads.test/", true);
    await settle();
    const failure = new Error("no activity");
    outlet.answer = Promise.reject(failure);
    controller.onOpenWindow("https://ads.test/", true);
    await settle();
    expect(outlet.lines).toEqual(["Web view: no app took a new window of the page (https://ads.test)."]);
    expect(outlet.uncaught).toEqual([failure]);
  });

  it("that the main frame asked for with a gesture become a navigation of the view, when the delegate lets them through", async () => {
    const { outlet, controller, delegate, view } = await setUp();
    controller.onMessage(reported("https://app.tavorin.com.br/app/rides", true), "https://app.tavorin.com.br/app/login");
    await settle();
    expect(delegate.requests).toEqual([{ url: "https://app.tavorin.com.br/app/rides", isMainFrame: true }]);
    // The page's own report is judged as a main-frame request and then carried out inside the view
    // by a script, in contrast to windows from the native side, which go to the outlet.
    expect(view.calls).toEqual(['inject window.location.assign("https://app.tavorin.com.br/app/rides");\ntrue;']);
    expect(outlet.opened).toEqual([]);
  });

  it("are not taken from a report without the main frame's key, as a sub-frame could post it", async () => {
    const { controller, delegate, view } = await setUp();
    controller.onMessage(reported("https://ads.test/", true, "guess"), "https://app.tavorin.com.br/app/login");
    // Same report with no key at all, since a missing key must fail just as a wrong one does.
    controller.onMessage(JSON.stringify({ [windowEnvelopeKey]: "https://ads.test/", gesture: true }), "https://app.tavorin.com.br/app/login");
    await settle();
    expect([delegate.requests, view.calls]).toEqual([[], []]);
  });
});

describe("channel messages", () => {
  it("reach the named channel with the posting document's address; other posts are dropped", async () => {
    const controller = makeController();
    const received: JavaScriptMessage[] = [];
    await controller.addJavaScriptChannel("TavorinNative", (message) => received.push(message));
    controller.onMessage(JSON.stringify({ key: channelKey, __tavorinChannel: "TavorinNative", message: "hi" }), "https://app.tavorin.com.br");
    // Carries the right key but names a channel that was not added, so it is dropped. The plain
    // text after it shows that a post which is no JSON is dropped without throwing.
    controller.onMessage(JSON.stringify({ key: channelKey, __tavorinChannel: "Other", message: "lost" }), "https://app.tavorin.com.br");
    controller.onMessage("not an envelope", "https://app.tavorin.com.br");
    // What a cross-origin iframe could post through the view's handler, which reports the main frame's address.
    controller.onMessage(JSON.stringify({ __tavorinChannel: "TavorinNative", message: "forged" }), "https://app.tavorin.com.br");
    expect(received).toEqual([{ message: "hi", frameUrl: "https://app.tavorin.com.br", isMainFrame: true }]);
    expect(controller.getSnapshot().channelKey).toBe(channelKey);
  });
});
