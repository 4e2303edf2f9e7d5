/*
 * Runs pages in a real Chromium and checks the JavaScript channel from page to host, and
 * runJavaScript in the other direction. All tests share one browser session and two local servers
 * on different ports, which gives iframes of another origin. Each test creates its own web view,
 * loads a page and polls the collected messages, since they arrive asynchronously. A page's first
 * message usually serves as the sign that it is ready for the next step.
 */
import type { JavaScriptMessage } from "@tavorin/shell";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import type { PlaywrightWebViewFactory } from "../../src/webview/PlaywrightWebView";
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { openTestBrowser, type RecordingServices } from "./testChromium";
import { startTestServer, type TestServer } from "./testServer";

let session: ChromiumSession;
let services: RecordingServices;
let factory: PlaywrightWebViewFactory;
let site: TestServer;
let other: TestServer;

beforeAll(async () => {
  ({ session, factory, services } = await openTestBrowser());
  [site, other] = await Promise.all([startTestServer(), startTestServer()]);
  // The script in the head posts what it finds: the type of postMessage and the number of window
  // keys that begin with __tavorin. "head function 0" thus means that the channel was there and
  // its binding could not be listed.
  site.serve("/head", `<html><head><script>TavorinNative.postMessage("head " + typeof TavorinNative.postMessage + " " + Object.keys(window).filter((key) => key.startsWith("__tavorin")).length)</script></head><body><a id="next" href="/second">next</a></body></html>`);
  site.serve("/second", `<script>TavorinNative.postMessage("second")</script>`);
  site.serve("/frames", `<script>TavorinNative.postMessage("main")</script>
    <iframe srcdoc="<script>TavorinNative.postMessage('srcdoc')</script>"></iframe>
    <iframe src="${other.origin}/framed"></iframe>`);
  other.serve("/framed", `<script>TavorinNative.postMessage("framed")</script>`);
  site.serve("/events", `<script>
    window.addEventListener("tavorin-native-location", (event) => TavorinNative.postMessage(typeof event.detail + " " + event.detail));
  </script>`);
  // The handler for /hold keeps its response open and stores the way to end it, so a test decides
  // when the request is answered.
  let release: () => void = () => undefined;
  site.serve("/hold", (_request, response) => {
    release = () => response.end("ok");
  });
  site.serve("/holding", `<p>holding</p>`);
  other.serve("/elsewhere", `<p>elsewhere</p>`);
  // The arrow looks up release when it is called, not now; passing release itself would keep the
  // empty function from before the request.
  releaseHold = () => release();
});

/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let releaseHold: () => void = () => undefined;

afterAll(async () => {
  await session.close();
  await Promise.all([site.close(), other.close()]);
});

/**
 * The channel and delegate calls are issued before any load but not awaited, so tests rely on the
 * controller to carry them out before the loadRequest that follows.
 */
function openWebView() {
  const { controller } = factory.create();
  const messages: JavaScriptMessage[] = [];
  const delegate = new FakeNavigationDelegate();
  void controller.addJavaScriptChannel("TavorinNative", (message) => messages.push(message));
  void controller.setNavigationDelegate(delegate);
  // A function rather than an array, so that each poll reads the messages received so far.
  const texts = (): string[] => messages.map((message) => message.message);
  return { controller, messages, texts, delegate };
}

describe("the JavaScript channel", () => {
  it("exists before the first head script, after a link, a reload and a history step, its binding hidden", async () => {
    const { controller, texts } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/head`, method: "get", headers: {} });
    await expect.poll(texts).toEqual(["head function 0"]);
    await controller.runJavaScript(`document.getElementById("next").click()`);
    await expect.poll(texts).toEqual(["head function 0", "second"]);
    await controller.reload();
    await expect.poll(texts).toEqual(["head function 0", "second", "second"]);
    // Going back from /second shows /head again, and its script must find the channel just as on
    // the first load.
    await controller.goBack();
    await expect.poll(texts).toEqual(["head function 0", "second", "second", "head function 0"]);
  });

  it("tells the main frame from iframes and gives each message its frame's address", async () => {
    const { controller, messages } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/frames`, method: "get", headers: {} });
    await expect.poll(() => messages).toHaveLength(3);
    // The order in which frames post is not fixed, so messages are looked up by text. A srcdoc
    // frame has no address of its own and is expected to give its parent's.
    const byText = Object.fromEntries(messages.map(({ message, frameUrl, isMainFrame }) => [message, { frameUrl, isMainFrame }]));
    expect(byText).toEqual({
      main: { frameUrl: `${site.origin}/frames`, isMainFrame: true },
      srcdoc: { frameUrl: `${site.origin}/frames`, isMainFrame: false },
      framed: { frameUrl: `${other.origin}/framed`, isMainFrame: false },
    });
  });

  it("passes other values as text", async () => {
    const { controller, texts } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/second`, method: "get", headers: {} });
    await expect.poll(texts).toEqual(["second"]);
    // Values are turned into text as String() does, not as JSON: an object becomes "[object
    // Object]".
    await controller.runJavaScript(`TavorinNative.postMessage(42); TavorinNative.postMessage({}); TavorinNative.postMessage(null)`);
    await expect.poll(texts).toEqual(["second", "42", "[object Object]", "null"]);
  });

  it("delivers a burst of 10,000 messages and a text of the longest length, none lost, in order", async () => {
    const { controller, texts } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/second`, method: "get", headers: {} });
    await expect.poll(texts).toEqual(["second"]);
    await controller.runJavaScript(`
      TavorinNative.postMessage("é".repeat(65536));
      for (let i = 0; i < 10000; i++) TavorinNative.postMessage(String(i));`);
    // One greeting, one long text and 10,000 numbers make 10,002 messages.
    await expect.poll(() => texts().length, { timeout: 20_000 }).toBe(10_002);
    expect(texts()[1]).toBe("é".repeat(65_536));
    expect(texts().slice(2)).toEqual(Array.from({ length: 10_000 }, (_, i) => String(i)));
  });

  it("refuses a longer text in the page, with one console line and nothing sent, whatever the page did to its console", async () => {
    const { controller, texts } = openWebView();
    const consoleLines: string[] = [];
    session.context.on("console", (message) => void consoleLines.push(`${message.type()} ${message.text()}`));
    await controller.loadRequest({ url: `${site.origin}/second`, method: "get", headers: {} });
    await expect.poll(texts).toEqual(["second"]);
    // The page's console.error is replaced by one that posts a message. That message must not
    // appear, although the refusal is still written to the console.
    await controller.runJavaScript(`
      console.error = () => TavorinNative.postMessage("console replaced");
      TavorinNative.postMessage("\\u0001".repeat(90e6));
      TavorinNative.postMessage("after");`);
    // "after" is sent once the long text has been refused, so its arrival shows both that nothing
    // came before it and that the channel still works.
    await expect.poll(texts).toEqual(["second", "after"]);
    expect(consoleLines).toEqual(["error TavorinNative.postMessage: refused a message of 90000000 characters (at most 65536)"]);
  });

  it("carries the page's text as it is, whatever the page did to toJSON, and outlives a handler that fails", async () => {
    const { controller } = factory.create();
    const texts: string[] = [];
    // This channel is added by hand instead of through openWebView, because its handler has to
    // throw.
    void controller.addJavaScriptChannel("TavorinNative", ({ message }) => {
      if (message === "fail") throw new Error("handler broke");
      texts.push(message);
    });
    await controller.loadRequest({ url: `${site.origin}/second`, method: "get", headers: {} });
    await expect.poll(() => texts).toEqual(["second"]);
    // The services are shared by all tests, so only lines added from here on are compared.
    const lines = services.lines.length;
    // The toJSON methods would change the text if it were serialized with the page's own
    // JSON.stringify. Two failing messages from one document give one log line, and the third
    // message is still delivered.
    await controller.runJavaScript(`
      Array.prototype.toJSON = () => "array"; Object.prototype.toJSON = () => "object"; String.prototype.toJSON = () => "string";
      TavorinNative.postMessage("fail"); TavorinNative.postMessage("fail");
      TavorinNative.postMessage('{"action":"start_location","list":[1]}');`);
    await expect.poll(() => texts).toEqual(["second", '{"action":"start_location","list":[1]}']);
    expect(services.lines.slice(lines)).toEqual([
      `Web view: dropped a call of the page's TavorinNative channel binding from ${site.origin}: its handler failed (handler broke); further drops from that document are not logged.`,
    ]);
  });

  it("refuses a second channel of the same name and a name that is no identifier", async () => {
    const { controller } = openWebView();
    // openWebView has already added this name, so the second request is refused.
    await expect(controller.addJavaScriptChannel("TavorinNative", () => undefined)).rejects.toThrow(/already added/);
    // The hyphen makes it unusable as a plain global variable name in the page.
    await expect(controller.addJavaScriptChannel("no-name", () => undefined)).rejects.toThrow(/not a JavaScript identifier/);
  });
});

describe("runJavaScript", () => {
  it("raises an event the page sees, with a string detail", async () => {
    const { controller, texts, delegate } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/events`, method: "get", headers: {} });
    await expect.poll(() => delegate.of("finished")).toHaveLength(1);
    // The escaped quotes reach the page as part of a string literal, so detail is the text
    // {"lat":1} and not an object, which typeof confirms.
    await controller.runJavaScript(`window.dispatchEvent(new CustomEvent("tavorin-native-location", {detail: "{\\"lat\\":1}"}));`);
    await expect.poll(texts).toEqual([`string {"lat":1}`]);
  });

  // A statement that cannot be parsed rejects with the same prefix as one that throws, so callers
  // handle a single form of error.
  it.each([
    ["throws", `throw new Error("boom")`, /runJavaScript: the statement threw Error: boom/],
    ["does not parse", `window.dispatchEvent(`, /runJavaScript: the statement threw SyntaxError/],
  ])("rejects when the statement %s", async (_case, statement, error) => {
    const { controller, texts } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/second`, method: "get", headers: {} });
    await expect.poll(texts).toEqual(["second"]);
    await expect(controller.runJavaScript(statement)).rejects.toThrow(error);
  });

  it("rejects when a navigation destroys the page before the statement has run", async () => {
    const { controller, delegate } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/holding`, method: "get", headers: {} });
    await expect.poll(() => delegate.of("finished")).toHaveLength(1);
    // The page is held in a synchronous request while the browser takes it to another site.
    const blocked = controller.runJavaScript(`const hold = new XMLHttpRequest(); hold.open("GET", "/hold", false); hold.send();`);
    // Once the server has seen the request, the statement is known to be running and stuck in
    // send().
    await expect.poll(() => site.requestsFor("/hold")).toHaveLength(1);
    const page = session.context.pages().find((candidate) => candidate.url() === `${site.origin}/holding`);
    // The expectation is attached before the navigation that triggers the rejection, so it is
    // never unhandled.
    const rejected = expect(blocked).rejects.toThrow(/runJavaScript: the page navigated away or closed before the statement ran/);
    // Waiting only for the commit is enough, as that is when the old document is replaced.
    await page?.goto(`http://localhost:${other.port}/elsewhere`, { waitUntil: "commit" });
    await rejected;
    // Ends the response that /hold kept open, after the rejection has been seen.
    releaseHold();
  });
});
