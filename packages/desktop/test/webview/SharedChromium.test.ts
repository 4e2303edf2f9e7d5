/*
 * Opens sessions on a real headless Chromium and checks when the context prepared by prepareNext
 * is handed to the next shell. The spare is used if the launch options match and the browser still
 * lives; otherwise the shell gets another browser. Browser identity, context counts and cookies
 * tell these outcomes apart.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import type { ChromiumProcessLaunch } from "../../src/webview/shellChromiumProcess";
import { findChromium } from "../../src/webview/findChromium.mjs";
import { SharedChromium } from "../../src/webview/SharedChromium";
import { testUserAgent } from "./testChromium";

function launch(window: "phone" | "desktop" = "phone"): ChromiumProcessLaunch {
  const executablePath = findChromium();
  // Throws instead of skipping, so a machine without Chromium shows failing tests.
  if (executablePath === null) throw new Error("These tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH");
  return { executablePath, headless: true, userAgent: testUserAgent, window };
}

describe("a shared browser's spare context", () => {
  it("is the next shell's, fresh and alone beside the shells open, for the same options only", async () => {
    const shared = new SharedChromium({ spareContexts: true });
    onTestFinished(() => shared.close());
    const first = await shared.openSession(launch());
    // The browser's own default context beside the shell's.
    const contexts = (): number | undefined => first.context.browser()?.contexts().length;
    // Taken with one shell open and no spare, this count is the mark for the later checks.
    const alone = contexts();
    // The cookie marks the first context: had the second shell received it again, the cookie would
    // still be there.
    await first.context.addCookies([{ name: "left", value: "first", url: "http://127.0.0.1/" }]);
    shared.prepareNext();
    await first.close();
    const second = await shared.openSession(launch());
    // One context closed and the spare took its place; a spare left unused beside a newly made
    // context would raise the count by one.
    expect(contexts()).toBe(alone);
    expect(await second.context.cookies()).toEqual([]);
    expect(await second.page.evaluate(() => navigator.language)).toBe("pt-BR");

    // Made for the phone's window, it is not handed to a desktop window's shell, and does not stay behind.
    shared.prepareNext();
    const desktop = await shared.openSession(launch("desktop"));
    expect(desktop.context.browser()).not.toBe(second.context.browser());
    expect(contexts()).toBe(alone);
  });

  it("is passed over once its browser went away, and the next shell gets a fresh browser", async () => {
    const shared = new SharedChromium({ spareContexts: true });
    onTestFinished(() => shared.close());
    const first = await shared.openSession(launch());
    shared.prepareNext();
    // The kill follows prepareNext at once, so the spare belongs to a browser that is gone when
    // the next shell asks.
    first.kill();
    const next = await shared.openSession(launch());
    expect(next.ended).toBe(false);
    // ended is only a flag; evaluating in the page shows that the browser behind it answers.
    expect(await next.page.evaluate(() => 1 + 1)).toBe(2);
  });
});
