/*
 * Drives web views in a real Chromium against a local server and checks loading from the start
 * request to history, reload and the queue of early commands. A test sends commands through the
 * controller, then compares two records of the outcome: the delegate's events and the requests the
 * server received. Browser and server are shared by the whole file, so requests pile up across
 * tests, and assertions look at the latest one or at a difference. Page loads are asynchronous,
 * hence the polling.
 */
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PlaywrightWebViewFactory } from "../../src/webview/PlaywrightWebView";
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { openTestBrowser, PageProbe, recordingServices, testUserAgent } from "./testChromium";
import { startTestServer, type TestServer } from "./testServer";

const startHeader = { "X-Tavorin-App": "mobile-wrapper" };

let session: ChromiumSession;
let factory: PlaywrightWebViewFactory;
let site: TestServer;

beforeAll(async () => {
  ({ session, factory } = await openTestBrowser());
  // The login page pulls in a stylesheet and an image and links onward, so one load yields the
  // sub-requests and the follow-up navigation that must not carry the start header.
  site = await startTestServer({
    "/app/login": `<html><head><link rel="stylesheet" href="/style.css"></head><body><img src="/logo.png"><a id="next" href="/next">next</a></body></html>`,
    "/style.css": "",
    "/logo.png": "",
    "/next": `<html><body><a id="third" href="/third">third</a></body></html>`,
    "/third": `<html><body>third</body></html>`,
    "/broken-image": `<html><body><img src="http://127.0.0.1:1/missing.png"></body></html>`,
  });
});

afterAll(async () => {
  await session.close();
  await site.close();
});

/**
 * The setup commands are not awaited: they run in the order issued, so a load requested afterwards
 * finds the agent, the channel and the delegate in place. Attaching the delegate before the load
 * keeps its first events from being missed.
 */
function openWebView(delegate = new FakeNavigationDelegate()) {
  const { controller } = factory.create();
  const probe = new PageProbe();
  void controller.setUserAgent(testUserAgent);
  void controller.addJavaScriptChannel("Probe", probe.onMessage);
  void controller.setNavigationDelegate(delegate);
  return { controller, delegate, probe };
}

describe("the start request", () => {
  it("carries the header and the user agent on that request alone", async () => {
    const { controller, delegate, probe } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/app/login`, method: "get", headers: startHeader });
    await expect.poll(() => delegate.of("finished")).toContain(`${site.origin}/app/login`);
    await controller.runJavaScript(`document.getElementById("next").click()`);
    await expect.poll(() => delegate.of("finished")).toContain(`${site.origin}/next`);

    // Takes the latest request, as other tests load the same path from this server.
    const [start] = site.requestsFor("/app/login").slice(-1);
    expect(start?.headers["x-tavorin-app"]).toBe("mobile-wrapper");
    expect(start?.headers["user-agent"]).toBe(testUserAgent);
    for (const path of ["/style.css", "/logo.png", "/next"]) {
      const [request] = site.requestsFor(path).slice(-1);
      expect(request?.headers["user-agent"], path).toBe(testUserAgent);
      // The user agent belongs to the view and goes out with each of these requests, whereas the
      // extra header belongs to the one request it was given for.
      expect(request?.headers["x-tavorin-app"], path).toBeUndefined();
    }
    // Scripts must see the same agent as the server does.
    expect(await probe.read(controller, "navigator.userAgent")).toBe(testUserAgent);
  });

  it("resolves once the request has started, before the page has loaded", async () => {
    // Becomes the real release only when the request reaches the handler.
    let release: () => void = () => undefined;
    site.serve("/slow", (_request, response) => {
      release = () => response.writeHead(200, { "content-type": "text/html" }).end("<p>slow</p>");
    });
    const { controller, delegate } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/slow`, method: "get", headers: startHeader });
    // Read without polling: "started" has to be reported by the time loadRequest resolves.
    expect(delegate.of("started")).toEqual([`${site.origin}/slow`]);
    expect(delegate.of("finished")).toEqual([]);
    // Wait for the request before releasing; otherwise `release` could still be the empty function
    // and the page would never finish.
    await expect.poll(() => site.requestsFor("/slow")).toHaveLength(1);
    release();
    await expect.poll(() => delegate.of("finished")).toEqual([`${site.origin}/slow`]);
  });

  it("rejects an address that does not parse", async () => {
    const { controller } = openWebView();
    await expect(controller.loadRequest({ url: "not an address", method: "get", headers: {} })).rejects.toThrow(/loadRequest: "not an address"/);
  });
});

describe("load callbacks", () => {
  it("reports started, a rising progress and finished, with 100 at load", async () => {
    const { controller, delegate } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/app/login`, method: "get", headers: {} });
    await expect.poll(() => delegate.of("finished")).toEqual([`${site.origin}/app/login`]);

    // The number of progress steps may vary between runs, so they are set aside here, and the
    // remaining events must match exactly.
    const lines = delegate.events.filter((event) => !event.startsWith("progress "));
    expect(lines).toEqual([`started ${site.origin}/app/login`, `finished ${site.origin}/app/login`]);
    const progress = delegate.of("progress").map(Number);
    // Comparing with a sorted copy allows repeats but no step back: 10, 10, 100 would pass, 50,
    // 30, 100 would not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(delegate.events.indexOf("progress 100")).toBeLessThan(delegate.events.indexOf(`finished ${site.origin}/app/login`));
    expect(delegate.events[0]).toBe(`started ${site.origin}/app/login`);
  });

  it("reports a dead origin as a main-frame error, without a finish for Chromium's error page", async () => {
    // Starting and closing a server yields an address that was just in use and no longer has a
    // listener, so the connection is refused.
    const dead = await startTestServer();
    await dead.close();
    const { controller, delegate } = openWebView();
    await controller.loadRequest({ url: `${dead.origin}/app/login`, method: "get", headers: startHeader });
    await expect.poll(() => delegate.errors.length).toBe(1);
    expect(delegate.errors[0]).toMatchObject({ isForMainFrame: true, url: `${dead.origin}/app/login` });
    expect(delegate.errors[0]?.description).toMatch(/ERR_CONNECTION_REFUSED/);
    // Progress ends at 100 for a failed load too. Waiting for it also leaves room for a mistaken
    // "finished" to show up before the next check.
    await expect.poll(() => delegate.of("progress")).toContain("100");
    expect(delegate.of("finished")).toEqual([]);
  });

  it("reports a broken image as a sub-resource error of a page that loads", async () => {
    const { controller, delegate } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/broken-image`, method: "get", headers: {} });
    // A failed sub-resource does not hold up the page: "finished" still comes, and the error is
    // marked as not for the main frame.
    await expect.poll(() => delegate.of("finished")).toEqual([`${site.origin}/broken-image`]);
    await expect.poll(() => delegate.errors.length).toBe(1);
    expect(delegate.errors[0]).toMatchObject({ isForMainFrame: false, url: "http://127.0.0.1:1/missing.png" });
  });
});

describe("history", () => {
  it("goes back through the pages and then reports no history, the first blank page never counted", async () => {
    const { controller, delegate, probe } = openWebView();
    expect(await controller.canGoBack()).toBe(false);
    await controller.loadRequest({ url: `${site.origin}/app/login`, method: "get", headers: {} });
    await expect.poll(() => delegate.of("finished")).toHaveLength(1);
    // The view has now shown its blank page and one real page, and still there is nothing to go
    // back to.
    expect(await controller.canGoBack()).toBe(false);
    for (const [id, path] of [["next", "/next"], ["third", "/third"]] as const) {
      await controller.runJavaScript(`document.getElementById("${id}").click()`);
      // Each page must finish before the next click, both because the link has to exist and
      // because each load is to be a history step of its own.
      await expect.poll(() => delegate.of("finished").at(-1)).toBe(site.origin + path);
    }

    // Three pages were visited, login, next and third, so exactly two steps back are possible.
    for (const path of ["/next", "/app/login"]) {
      expect(await controller.canGoBack()).toBe(true);
      await controller.goBack();
      await expect.poll(() => delegate.of("finished").at(-1)).toBe(site.origin + path);
    }
    expect(await controller.canGoBack()).toBe(false);
    // With no history left, going back resolves and leaves the page where it is.
    await controller.goBack();
    expect(await probe.read(controller, "location.pathname")).toBe("/app/login");
  });

  it("reloads the page it shows", async () => {
    const { controller, delegate } = openWebView();
    await controller.loadRequest({ url: `${site.origin}/third`, method: "get", headers: {} });
    await expect.poll(() => delegate.of("finished")).toHaveLength(1);
    // Other tests load this page as well, so the reload is measured as one request more than
    // before.
    const before = site.requestsFor("/third").length;
    await controller.reload();
    await expect.poll(() => delegate.of("finished")).toHaveLength(2);
    expect(site.requestsFor("/third")).toHaveLength(before + 1);
    // A reload is the app's own doing and is not put to the delegate for a decision.
    expect(delegate.requests).toEqual([]);
  });
});

describe("the command queue", () => {
  it("runs the commands issued before the browser is up, in the order issued", async () => {
    // The Promise constructor runs its callback at once, so this holds the real resolver as soon
    // as the factory below has been made.
    let startBrowser: (session: ChromiumSession) => void = () => undefined;
    const early = new PlaywrightWebViewFactory(new Promise<ChromiumSession>((resolve) => (startBrowser = resolve)), recordingServices());
    early.create();
    // The view under test is the second one waiting for the same launch.
    const { controller } = early.create();
    const delegate = new FakeNavigationDelegate();
    const messages: string[] = [];
    // Collected without awaiting: no browser exists yet, so awaiting any command here, before
    // `startBrowser` is called, would hang the test.
    const done = Promise.all([
      controller.setJavaScriptMode("unrestricted"),
      controller.setBackgroundColor(0xffffffff),
      controller.setUserAgent("Early Agent"),
      controller.addJavaScriptChannel("Early", ({ message }) => messages.push(message)),
      controller.setNavigationDelegate(delegate),
      controller.loadRequest({ url: `${site.origin}/third`, method: "get", headers: startHeader }),
      controller.runJavaScript(`Early.postMessage("after load")`),
    ]);
    startBrowser(session);
    await done;

    // The message arrives only if the channel was in place for the loaded page and the script ran
    // after the load had been requested.
    await expect.poll(() => messages).toEqual(["after load"]);
    expect(delegate.of("started")).toEqual([`${site.origin}/third`]);
    const [request] = site.requestsFor("/third").slice(-1);
    // Both values were set before the browser existed, so they must have been kept and applied
    // ahead of the first request.
    expect(request?.headers).toMatchObject({ "user-agent": "Early Agent", "x-tavorin-app": "mobile-wrapper" });
  });

  it("rejects every command when the browser did not start", async () => {
    const failed = new PlaywrightWebViewFactory(Promise.reject(new Error("Chromium was not found at /nowhere")), recordingServices());
    const { controller } = failed.create();
    // Commands fail with the launch's own error, so its cause reaches whoever issued them.
    await expect(controller.setUserAgent("x")).rejects.toThrow("Chromium was not found at /nowhere");
    await expect(controller.canGoBack()).rejects.toThrow("Chromium was not found at /nowhere");
  });
});
