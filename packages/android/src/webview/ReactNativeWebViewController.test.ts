/*
 * Drives the Android web view controller with plain fakes in place of the native view and the
 * app's navigation delegate, so no real view is rendered. Commands are checked at two ends: the
 * snapshot shows the set-up a view is rendered with, and the fake view's call list shows what was
 * sent to an attached view. Events run the other way: a test calls the controller's on-methods as
 * the view would and reads what the delegate recorded. The delegate has to be set, and that
 * promise awaited, before a load event is raised, because the controller passes load events to
 * nobody while it has no delegate.
 */
import type { JavaScriptMessage, NavigationDelegate, NavigationRequest } from "@tavorin/shell";
import { PermissionPromptRouter } from "./PermissionPromptRouter";
import { ReactNativeWebViewController, type WebViewTarget } from "./ReactNativeWebViewController";

/**
 * Writes its calls into one list, so a test can check the order across different commands and not
 * only that each was made.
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

class FakeDelegate implements NavigationDelegate {
  readonly events: string[] = [];
  /**
   * Prevents by default, so a test that expects a navigation to pass must either set this to
   * "navigate" or show that the delegate was not asked.
   */
  decision: "navigate" | "prevent" = "prevent";
  readonly requests: NavigationRequest[] = [];
  onProgress(progress: number): void {
    this.events.push(`progress ${progress}`);
  }
  onPageStarted(url: string): void {
    this.events.push(`started ${url}`);
  }
  onPageFinished(url: string): void {
    this.events.push(`finished ${url}`);
  }
  onWebResourceError(error: { description: string; url: string | null; isForMainFrame: boolean | null }): void {
    // The frame flag is part of the text, so mixing up main-frame and sub-frame errors changes the
    // recorded line.
    this.events.push(`error ${error.description} ${error.url} main=${error.isForMainFrame}`);
  }
  onNavigationRequest(request: NavigationRequest) {
    this.requests.push(request);
    return this.decision;
  }
}

const channelKey = "key-of-this-view";

function makeController() {
  return new ReactNativeWebViewController(new PermissionPromptRouter({ answerPermissionPrompt: () => undefined }, () => undefined), () => channelKey);
}

/**
 * The const assertion keeps "get" a literal type instead of widening it to string. The controller
 * does not copy this value: it writes an upper-case "GET" into the snapshot's source.
 */
const start = { url: "https://app.tavorin.com.br/app/login", method: "get" as const, headers: { "X-Tavorin-App": "mobile-wrapper" } };

describe("commands", () => {
  it("render the view from the set-up issued before it exists, and run view commands in order once it is there", async () => {
    const controller = makeController();
    const view = new FakeWebViewTarget();
    // The promises are collected and not awaited here, because the last commands act on a view and
    // it is attached only further down.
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
    // An immediate runs after the pending promise callbacks, so set-up commands that finish
    // through promises have changed the snapshot before it is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.getSnapshot()).toMatchObject({
      javaScriptEnabled: true,
      backgroundColor: "rgba(255, 255, 255, 1)",
      userAgent: "TAVORIN/5.3.5 Android-iOS WebView",
      channelNames: ["TavorinNative"],
      geolocationEnabled: true,
      source: { uri: start.url, method: "GET", headers: start.headers },
    });
    // Neither the script nor the reload may have reached the view yet, while the set-up above is
    // already visible in the snapshot.
    expect(view.calls).toEqual([]);

    controller.attach(view);
    await done;
    // The controller appends a final true to the statement so that the view does not try to read a
    // result. No event has named a native tag in this test, so the script goes through
    // injectJavaScript and not through the page evaluator.
    expect(view.calls).toEqual(["inject window.dispatchEvent(e);\ntrue;", "reload"]);
  });

  // An unchanged source would give a rendered view nothing new to load, so the controller raises
  // the generation when address, method and headers all equal the previous ones. The first load
  // has no previous source and leaves the number at 0, the repeat makes it 1, and the different
  // address keeps it at 1.
  it("makes the view anew when the same request is loaded again, so that it loads once more", async () => {
    const controller = makeController();
    await controller.loadRequest(start);
    const first = controller.getSnapshot().generation;
    await controller.loadRequest(start);
    expect(controller.getSnapshot().generation).toBe(first + 1);
    await controller.loadRequest({ ...start, url: "https://app.tavorin.com.br/app/other" });
    expect(controller.getSnapshot().generation).toBe(first + 1);
  });

  it("answers can-go-back from the view's latest navigation state and goes back on the view", async () => {
    const controller = makeController();
    const view = new FakeWebViewTarget();
    controller.attach(view);
    await expect(controller.canGoBack()).resolves.toBe(false);
    // The controller only stores this flag, and canGoBack answers from the stored value without
    // asking the view, which has no such command.
    controller.onNavigationStateChange(true);
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(view.calls).toEqual(["goBack"]);
  });

  it("tells subscribers about each change of the snapshot", async () => {
    const controller = makeController();
    let changes = 0;
    const unsubscribe = controller.subscribe(() => (changes += 1));
    // One command makes one snapshot change and so one call of the listener. The second user agent
    // still changes the snapshot, but the listener has been removed by then, so the count stays at
    // 1.
    await controller.setUserAgent("a");
    unsubscribe();
    await controller.setUserAgent("b");
    expect(changes).toBe(1);
  });
});

describe("load events", () => {
  // The fraction is clamped to the range 0 to 1 before it is multiplied and rounded: 0.456 becomes
  // 45.6 and then 46, while 1.2 is cut to 1 and gives 100 instead of 120.
  it.each([
    [0, 0],
    [0.1, 10],
    [0.456, 46],
    [1, 100],
    [1.2, 100],
  ])("report progress %d as %d percent", async (fraction, percent) => {
    const controller = makeController();
    const delegate = new FakeDelegate();
    await controller.setNavigationDelegate(delegate);
    controller.onLoadProgress(fraction);
    expect(delegate.events).toEqual([`progress ${percent}`]);
  });

  it("report start, end and errors with their frame", async () => {
    const controller = makeController();
    const delegate = new FakeDelegate();
    await controller.setNavigationDelegate(delegate);
    controller.onLoadStart("https://a.test/");
    // An error does not end the load for the controller: it forwards each event as it comes, so
    // the finish is still reported after a main-frame error.
    controller.onError("net::ERR_NAME_NOT_RESOLVED", "https://a.test/", true);
    controller.onError("net::ERR_FAILED", "https://a.test/x.png", false);
    controller.onLoadEnd("https://a.test/");
    expect(delegate.events).toEqual([
      "started https://a.test/",
      "error net::ERR_NAME_NOT_RESOLVED https://a.test/ main=true",
      "error net::ERR_FAILED https://a.test/x.png main=false",
      "finished https://a.test/",
    ]);
  });
});

describe("the navigation decision", () => {
  // Only an explicit false counts as a sub-frame. A missing flag is handled like the top frame, so
  // the delegate can still prevent that navigation.
  it.each([
    ["a top-frame navigation the delegate lets through", true, "navigate", true],
    ["a top-frame navigation the delegate prevents", true, "prevent", false],
    ["a navigation without the frame flag, as the library's usual path sends it", undefined, "prevent", false],
    ["a sub-frame navigation, which the delegate never sees", false, "prevent", true],
  ] as const)("answers %s", async (_case, isTopFrame, decision, expected) => {
    const controller = makeController();
    const delegate = new FakeDelegate();
    delegate.decision = decision;
    await controller.setNavigationDelegate(delegate);
    // The answer is a plain boolean and not a promise, since the view needs the decision at once.
    // For the sub-frame row it is true because the address is an https one, whatever the delegate
    // would have said.
    expect(controller.onShouldStartLoadWithRequest("https://elsewhere.test/", isTopFrame)).toBe(expected);
    // The request says isMainFrame true even when the view sent no flag, because the controller
    // fills it in after ruling out sub-frames.
    expect(delegate.requests).toEqual(isTopFrame === false ? [] : [{ url: "https://elsewhere.test/", isMainFrame: true }]);
  });
});

describe("channel messages", () => {
  it("reach the named channel with the posting document's address; other posts are dropped", async () => {
    const controller = makeController();
    const received: JavaScriptMessage[] = [];
    // The controller keeps callbacks in a map by channel name, so a message naming a channel that
    // was not added has no callback to call.
    await controller.addJavaScriptChannel("TavorinNative", (message) => received.push(message));
    controller.onMessage(JSON.stringify({ __tavorinChannel: "TavorinNative", key: channelKey, message: "hi" }), "https://app.tavorin.com.br");
    controller.onMessage(JSON.stringify({ __tavorinChannel: "Other", key: channelKey, message: "lost" }), "https://app.tavorin.com.br");
    // Text that does not begin the way a sealed envelope does is refused before any JSON parsing,
    // so it raises no error.
    controller.onMessage("not an envelope", "https://app.tavorin.com.br");
    // What a cross-origin iframe could post through the view's handler, which reports the main frame's address.
    controller.onMessage(JSON.stringify({ __tavorinChannel: "TavorinNative", message: "forged" }), "https://app.tavorin.com.br");
    // The frame address is the one handed to onMessage along with the post, not a field of the
    // envelope, and isMainFrame is a constant the controller sets for an opened envelope.
    expect(received).toEqual([{ message: "hi", frameUrl: "https://app.tavorin.com.br", isMainFrame: true }]);
    expect(controller.getSnapshot().channelKey).toBe(channelKey);
  });
});
