/*
 * Kills the renderer of a loaded page through the DevTools protocol and follows the view from
 * there: a single "gone" report, refused scripts, then recovery by reload. The delegate's event
 * lists pace the test, which waits for "finished" or "gone" before it takes the next step.
 */
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import type { PlaywrightWebViewFactory } from "../../src/webview/PlaywrightWebView";
import { openTestBrowser, PageProbe } from "./testChromium";
import { startTestServer, type TestServer } from "./testServer";

let session: ChromiumSession;
let factory: PlaywrightWebViewFactory;
let site: TestServer;

beforeAll(async () => {
  ({ session, factory } = await openTestBrowser());
  site = await startTestServer({ "/page": "<p>page</p>" });
});

afterAll(async () => {
  await session.close();
  await site.close();
});

describe("a page whose renderer died", () => {
  it("is reported once, refuses statements, and reload shows its address afresh with the view's settings", async () => {
    const { controller } = factory.create();
    const delegate = new FakeNavigationDelegate();
    const probe = new PageProbe();
    void controller.setUserAgent("Agent After Crash");
    void controller.addJavaScriptChannel("Probe", probe.onMessage);
    void controller.setNavigationDelegate(delegate);
    await controller.loadRequest({ url: `${site.origin}/page`, method: "get", headers: {} });
    await expect.poll(() => delegate.of("finished")).toHaveLength(1);
    const crashed = session.context.pages().at(-1);
    const cdp = await session.context.newCDPSession(crashed ?? session.page);
    // Not awaited, because the renderer that would answer is the one that dies; the catch keeps a
    // late rejection from surfacing as unhandled.
    cdp.send("Page.crash").catch(() => undefined);

    await expect.poll(() => delegate.of("gone")).toHaveLength(1);
    await expect(controller.runJavaScript("1")).rejects.toThrow(/^runJavaScript: the page's renderer has gone/);
    // Unlike runJavaScript, this question still gets an answer after the crash.
    expect(await controller.canGoBack()).toBe(false);
    await controller.reload();
    await expect.poll(() => delegate.of("finished")).toHaveLength(2);
    // The user agent was set before the crash, so reading it here shows that the reload applied it
    // to the new page as well.
    expect(await probe.read(controller, "[navigator.userAgent, location.pathname]")).toEqual(["Agent After Crash", "/page"]);
    expect(crashed?.isClosed()).toBe(true);
    // Closing the dead page during the reload must not count as a second crash.
    expect(delegate.of("gone")).toHaveLength(1);
  });
});
