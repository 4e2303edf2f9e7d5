/*
 * Checks which navigations a page may make and who is asked about them. Other schemes are stopped
 * and handed to the delegate; http and https navigations are put to it too and then stay in the
 * view; new windows are folded into the page, opened outside the app or dropped, depending on the
 * frame and on whether a user gesture was behind them. Clicks through Playwright count as
 * gestures, statements through runJavaScript do not. Browser, servers and recorded services are
 * shared, so tests compare against counts taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import type { PlaywrightWebViewFactory } from "../../src/webview/PlaywrightWebView";
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { openTestBrowser, PageProbe, type RecordingServices } from "./testChromium";
import { startTestServer, type TestServer } from "./testServer";

let session: ChromiumSession;
let factory: PlaywrightWebViewFactory;
let services: RecordingServices;
let site: TestServer;
let other: TestServer;

/**
 * Browsers write a parsed address with its scheme in small letters, so the link "TEL:190" is
 * expected back as "tel:190".
 */
const links = {
  tel: "tel:+5511999990000",
  mailto: "mailto:suporte@example.com",
  geo: "geo:-23.5,-46.6",
  intent: "intent://scan/#Intent;scheme=zxing;end",
  javascript: "javascript:window.ran=true",
  data: "data:text/html,<p>data</p>",
  telBlank: "TEL:190",
  telBlankReported: "tel:190",
};

beforeAll(async () => {
  ({ session, factory, services } = await openTestBrowser());
  // Two servers give two origins, so the iframe on the links page is a cross-origin one.
  [site, other] = await Promise.all([startTestServer(), startTestServer()]);
  // The pages are served only now because they contain the origins, which are known once the
  // servers run.
  site.serve("/links", `<html><body>
    <a id="tel" href="${links.tel}">tel</a>
    <a id="mailto" href="${links.mailto}">mail</a>
    <a id="geo" href="${links.geo}">geo</a>
    <a id="intent" href="${links.intent}">intent</a>
    <a id="javascript" href="${links.javascript}">js</a>
    <a id="data" href="${links.data}">data</a>
    <a id="telBlank" target="_blank" href="${links.telBlank}">tel in a new window</a>
    <a id="capitals" href="${site.origin.toUpperCase()}/next">capitals</a>
    <a id="blank" target="_blank" href="/next?blank">new window</a>
    <a id="inside" href="/next">inside</a>
    <form id="form" method="post" action="/next?form"><button>send</button></form>
    <form id="popupForm" target="_blank" action="/next"><input name="popup" value="form"><button id="popupSubmit">send</button></form>
    <button id="opener" onclick="window.open('/next?opened')">open</button>

    <iframe id="frame" src="${other.origin}/frame"></iframe>
  </body></html>`);
  other.serve("/frame", `<html><body>
    <button id="frameOpen" onclick="window.open('${other.origin}/popup?opened')">open</button>
    <form target="_blank" method="post" action="${other.origin}/popup?posted"><button id="framePost">post</button></form>
  </body></html>`);
  other.serve("/popup", `<p>popup</p>`);
  site.serve("/unasked", `<iframe src="${other.origin}/unasking"></iframe>`);
  // Runs while the frame loads, without a gesture. The result is kept as text, so a refused
  // window, null, reads "null" and differs from a script that has not run yet.
  other.serve("/unasking", `<script>window.opened = String(window.open("${other.origin}/popup?unasked"))</script>`);
  site.serve("/next", `<p>next</p>`);
  site.serve("/refresh", `<meta http-equiv="refresh" content="0;url=${links.geo}"><p>refresh</p>`);
});

afterAll(async () => {
  await session.close();
  await Promise.all([site.close(), other.close()]);
});

/**
 * Returns once the page has finished, so each test starts with one "started" and one "finished"
 * already on record.
 */
async function openLinksPage(path = "/links") {
  const { controller } = factory.create();
  const delegate = new FakeNavigationDelegate();
  const probe = new PageProbe();
  void controller.addJavaScriptChannel("Probe", probe.onMessage);
  void controller.setNavigationDelegate(delegate);
  await controller.loadRequest({ url: site.origin + path, method: "get", headers: {} });
  await expect.poll(() => delegate.of("finished")).toHaveLength(1);
  // The newest page is this view's; a real click carries a user gesture, as a tap does.
  const page = session.context.pages().at(-1);
  if (page === undefined) throw new Error("The web view has no page.");
  const click = (id: string): Promise<void> => page.click(`#${id}`);
  // A click inside the iframe gives the gesture to the sub-frame, which the rules for new windows
  // treat differently from the main frame.
  const clickInFrame = (id: string): Promise<void> => page.frameLocator("#frame").locator(`#${id}`).click();
  return { controller, delegate, probe, click, clickInFrame };
}

describe("links to other apps", () => {
  it.each([
    ["tel", links.tel],
    ["mailto", links.mailto],
    ["geo", links.geo],
    ["intent", links.intent],
    ["javascript", links.javascript],
    ["data", links.data],
    ["telBlank", links.telBlankReported],
  ])("a %s link is stopped in the page and handed to the delegate", async (id, url) => {
    const { controller, delegate, probe, click } = await openLinksPage();
    await click(id);
    await expect.poll(() => delegate.requests).toEqual([{ url, isMainFrame: true }]);
    // An unchanged path shows that the page stayed, and `window.ran` being unset shows that the
    // code in the javascript link was never run.
    expect(await probe.read(controller, "[location.pathname, window.ran === true]")).toEqual(["/links", false]);
    // The one start is the load of the links page; the stopped link adds none, and no error
    // either.
    expect(delegate.of("started")).toHaveLength(1);
    expect(delegate.errors).toEqual([]);
  });

  // A form that posts to a mailto address puts its fields into the body parameter. This form has
  // no named field, so the address ends in an empty "?body=".
  it.each([
    ["location.href", `location.href = ${JSON.stringify(links.tel)}`, links.tel],
    ["a form", `document.getElementById("form").action = ${JSON.stringify(links.mailto)}; document.getElementById("form").requestSubmit()`, `${links.mailto}?body=`],
  ])("a script's navigation through %s is stopped and handed over", async (_case, statement, url) => {
    const { controller, delegate, probe } = await openLinksPage();
    await controller.runJavaScript(statement);
    await expect.poll(() => delegate.requests.map((request) => request.url)).toEqual([url]);
    expect(await probe.read(controller, "location.pathname")).toBe("/links");
  });

  it("stops a meta refresh to another scheme", async () => {
    const { controller, delegate, probe } = await openLinksPage("/refresh");
    // Nothing is clicked here: the refresh has a delay of zero and fires by itself.
    await expect.poll(() => delegate.requests.map((request) => request.url)).toEqual([links.geo]);
    expect(await probe.read(controller, "location.pathname")).toBe("/refresh");
  });
});

describe("http and https navigations", () => {
  it.each([
    ["a link", "inside"],
    ["a link written in capitals", "capitals"],
  ])("%s goes to the delegate and stays inside", async (_case, id) => {
    const { controller, delegate, probe, click } = await openLinksPage();
    // The link in capitals must be reported in the normal form too, with scheme and host in small
    // letters, so both cases share one expected address.
    const target = `${site.origin}/next`;
    await click(id);
    await expect.poll(() => delegate.of("finished")).toEqual([`${site.origin}/links`, target]);
    // The delegate is asked once, about the link; the load of the links page came from the app and
    // is absent.
    expect(delegate.requests).toEqual([{ url: target, isMainFrame: true }]);
    expect(await probe.read(controller, "location.href")).toBe(target);
  });

  it("posts a form inside the web view", async () => {
    const { controller, delegate } = await openLinksPage();
    await controller.runJavaScript(`document.getElementById("form").requestSubmit()`);
    await expect.poll(() => delegate.of("finished").at(-1)).toBe(`${site.origin}/next?form`);
    expect(delegate.requests).toEqual([{ url: `${site.origin}/next?form`, isMainFrame: true }]);
    // A single POST: asking the delegate must neither turn the form into a GET nor send it twice.
    expect(site.requestsFor("/next?form").map((request) => request.method)).toEqual(["POST"]);
  });

  it("stops an http navigation that the delegate prevents, and the page stays", async () => {
    const { controller, delegate, probe } = await openLinksPage();
    // Changed only after the links page has loaded, so it applies to the navigation below.
    delegate.decide = () => "prevent";
    // A server that never answers, so the stop cannot lose a race against the commit.
    site.serve("/held", () => undefined);
    await controller.runJavaScript(`location.href = "/held"`);
    await expect.poll(() => delegate.requests).toEqual([{ url: `${site.origin}/held`, isMainFrame: true }]);
    // The prevented navigation still brings a second "finished", so a host waiting for the end of
    // a load gets one; the empty error list below shows that the stop is not reported as a
    // failure.
    await expect.poll(() => delegate.of("finished")).toHaveLength(2);
    expect(await probe.read(controller, "location.pathname")).toBe("/links");
    expect(delegate.errors).toEqual([]);
  });

  it("turns a link to a new window into a navigation of the page", async () => {
    const { controller, delegate, probe, click } = await openLinksPage();
    // Pages of earlier tests' views are still open in the shared session, so only the difference
    // counts.
    const pages = session.context.pages().length;
    await click("blank");
    await expect.poll(() => delegate.of("finished").at(-1)).toBe(`${site.origin}/next?blank`);
    expect(delegate.requests).toEqual([{ url: `${site.origin}/next?blank`, isMainFrame: true }]);
    expect(await probe.read(controller, "location.search")).toBe("?blank");
    // The count has not grown: the address was loaded in the page that held the link.
    expect(session.context.pages()).toHaveLength(pages);
  });

  it("closes a window that the main frame's form opened on a tap and shows its address in the page", async () => {
    const { controller, delegate, probe, click } = await openLinksPage();
    const pages = session.context.pages().length;
    await click("popupSubmit");
    // The form uses GET, so its one field becomes the query "?popup=form", and the address alone
    // is enough to show the result in the page.
    await expect.poll(() => delegate.of("finished").at(-1)).toBe(`${site.origin}/next?popup=form`);
    expect(delegate.requests).toEqual([{ url: `${site.origin}/next?popup=form`, isMainFrame: true }]);
    expect(await probe.read(controller, "location.search")).toBe("?popup=form");
    // The extra window closes in its own time, so the count is polled until it is back to where it
    // was.
    await expect.poll(() => session.context.pages().length).toBe(pages);
  });

  it("drops a new window that the page asks for without a user gesture, with one line, and opens one asked for with a tap", async () => {
    const { controller, delegate, probe, click } = await openLinksPage();
    // The recorded lines grow over the whole file; slicing from this count leaves those of this
    // test.
    const lines = services.lines.length;
    // Two requests without a gesture, one through window.open and one through a scripted click on
    // a link to a new window, hence the same line twice.
    await controller.runJavaScript(`window.open("/next?scripted"); document.getElementById("blank").click()`);
    await expect.poll(() => services.lines.slice(lines)).toEqual([
      `Web view: dropped a new window that the page asked for without a user gesture (${site.origin}).`,
      `Web view: dropped a new window that the page asked for without a user gesture (${site.origin}).`,
    ]);
    await click("opener");
    await expect.poll(() => delegate.of("finished").at(-1)).toBe(`${site.origin}/next?opened`);
    expect(delegate.requests).toEqual([{ url: `${site.origin}/next?opened`, isMainFrame: true }]);
    // The dropped window never reached the server, so it was stopped before its request went out.
    expect(site.requestsFor("/next?scripted")).toEqual([]);
    expect(await probe.read(controller, "location.search")).toBe("?opened");
  });

  it("does not ask the delegate about its own loads, reloads and history steps", async () => {
    const { controller, delegate, probe, click } = await openLinksPage();
    await click("inside");
    // The finishes add up step by step: links page 1, clicked page 2, reload 3, step back 4.
    // Waiting for each keeps the steps from overlapping.
    await expect.poll(() => delegate.of("finished")).toHaveLength(2);
    await controller.reload();
    await expect.poll(() => delegate.of("finished")).toHaveLength(3);
    await controller.goBack();
    await expect.poll(() => delegate.of("finished")).toHaveLength(4);
    // These steps stay within one document: the path becomes /pushed, the hash adds an entry, and
    // going back removes only the hash. The path is /pushed both before and after that last step.
    await controller.runJavaScript(`history.pushState({}, "", "/pushed"); location.hash = "anchor"; history.back()`);
    // The probe's answer comes after any report the statement caused.
    expect(await probe.read(controller, "location.pathname")).toBe("/pushed");
    // Of all these navigations only the click on the link was the page's own request to load
    // something.
    expect(delegate.requests.map((request) => request.url)).toEqual([`${site.origin}/next`]);
  });
});

describe("new windows of a sub-frame", () => {
  it("never replace the page: an http address the delegate lets through opens outside the app, requested once", async () => {
    const { controller, delegate, probe, clickInFrame } = await openLinksPage();
    const pages = session.context.pages().length;
    await clickInFrame("frameOpen");
    await expect.poll(() => services.opened).toContain(`${other.origin}/popup?opened`);
    // The delegate is told that a sub-frame asked, so it can decide differently than for the page
    // itself.
    expect(delegate.requests).toEqual([{ url: `${other.origin}/popup?opened`, isMainFrame: false }]);
    await expect.poll(() => session.context.pages().length).toBe(pages);
    // One request in all: handing the address over must not make the view load it a second time.
    expect(other.requestsFor("/popup?opened")).toHaveLength(1);
    expect(await probe.read(controller, "location.pathname")).toBe("/links");
    expect(delegate.of("started")).toHaveLength(1);
  });

  it("drop a window a form posted to, with one line, and never send it again", async () => {
    const { controller, delegate, probe, clickInFrame } = await openLinksPage();
    const lines = services.lines.length;
    await clickInFrame("framePost");
    // The form's body is not part of the address, so opening that address elsewhere would not
    // repeat the same request; the window is dropped instead.
    await expect.poll(() => services.lines.slice(lines)).toEqual([`Web view: dropped a new window that a form posted to (${other.origin}); it is not sent again.`]);
    // The one POST is the form's own. The checks below show that the delegate is not asked and
    // that the address is not opened outside the app.
    expect(other.requestsFor("/popup?posted").map((request) => request.method)).toEqual(["POST"]);
    expect(delegate.requests).toEqual([]);
    expect(services.opened).not.toContain(`${other.origin}/popup?posted`);
    expect(await probe.read(controller, "location.pathname")).toBe("/links");
  });

  it("are blocked by Chromium without a user gesture", async () => {
    const { controller, delegate, probe } = await openLinksPage("/unasked");
    // The frame's page must have been requested before its result can be looked for.
    await expect.poll(() => other.requestsFor("/unasking")).toHaveLength(1);
    const frame = session.context.pages().at(-1)?.frames().find((candidate) => candidate.url() === `${other.origin}/unasking`);
    // window.open returns null when the browser refuses the window. Polling covers the time until
    // the frame's script has stored that answer.
    await expect.poll(() => frame?.evaluate(() => (window as unknown as { opened?: string }).opened)).toBe("null");
    expect(await probe.read(controller, "location.pathname")).toBe("/unasked");
    expect(other.requestsFor("/popup?unasked")).toEqual([]);
    // Chromium refuses the window by itself, so no request for it reaches the delegate.
    expect(delegate.requests).toEqual([]);
  });
});
