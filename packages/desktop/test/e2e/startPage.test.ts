/*
 * Starts a host against small local HTTP sites and checks the start page, a failing start and
 * navigation through the host's printed lines, its page URL and the requests each site recorded. A
 * test takes an origin from a site first, starts the host on it, and waits for `screen: web view`
 * before it clicks anything. Clicks go through the session's page, while `retry` and `back` are
 * sent to the host as commands. Page changes are polled with `vi.waitFor`, because they may land
 * after the click or command has returned.
 */
import { describe, expect, it, vi } from "vitest";
import { SimulatedPermissionService } from "../../src/device/SimulatedPermissionService";
import { findChromium } from "../../src/webview/findChromium.mjs";
import { platformPage, startTestSite, type TestSite, useE2eScope } from "./hostFixture";

const userAgent = "TAVORIN/5.3.5 Android-iOS WebView";
const loadError = "Não foi possível carregar o TAVORIN. Verifique sua conexão e tente novamente.";

const scope = useE2eScope();

/**
 * The script is a subresource and the link a second navigation, so one visit gives the header test
 * three kinds of request to tell apart; the history test walks the same two pages.
 */
function platformSite(): Promise<TestSite> {
  return scope.site({
    "/app/login": platformPage(`<script src="/app/script.js"></script>
      <a id="next" href="/app/next">next</a>`),
    "/app/script.js": "window.scriptRan = true;",
    "/app/next": platformPage("<p>next</p>"),
  });
}

describe("the start page", () => {
  it("is requested with the header on that request alone, with the whole user agent, and the splash goes once it loads", async () => {
    const platform = await platformSite();
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    await host.host.session.page.click("#next");
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${platform.origin}/app/next`));

    const byPath = (path: string) => platform.requests.filter((r) => r.path === path);
    // Exactly one request: loading the page a second time to attach the header would make it two.
    expect(byPath("/app/login")).toHaveLength(1);
    expect(byPath("/app/login")[0]?.headers["x-tavorin-app"]).toBe("mobile-wrapper");
    // Neither the subresource nor the following page may carry the header, so setting it for the
    // whole session would fail here.
    for (const request of [...byPath("/app/script.js"), ...byPath("/app/next")]) expect(request.headers["x-tavorin-app"]).toBeUndefined();
    for (const request of platform.requests) expect(request.headers["user-agent"]).toBe(userAgent);
    expect(host.lines).toContain("screen: splash indeterminate");
  });

  it("shows the error view for a dead origin, and loads the page on retry once the server is up", async () => {
    // Opening and closing a site yields a port on which nothing listens any more, so the host
    // starts on a dead origin.
    const probe = await startTestSite({});
    const { port, origin } = probe;
    await probe.close();
    const host = await scope.start({ origin });
    await host.waitForLine(`screen: error "${loadError}"`);

    // The host keeps the origin it was started with, so the server has to come up on the probe's
    // port for the retry to reach it.
    const platform = await scope.site({ "/app/login": platformPage("<p>ok</p>") }, port);
    host.send("retry");
    await vi.waitFor(() => expect(platform.requests.map((r) => r.path)).toContain("/app/login"));
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${origin}/app/login`));
    // The earlier error line stays in the list, so only the last `screen: ` line tells what is
    // shown now.
    await vi.waitFor(() => expect(host.lines.filter((line) => line.startsWith("screen: ")).at(-1)).toBe("screen: web view"));
  });
});

describe("a start chain that fails", () => {
  it("loads the page when the permission step dies, and reports the error once", async () => {
    // The test holds no instance of the service, hence the spy on the prototype. It rejects one
    // call and leaves later ones to the real method.
    const dead = vi.spyOn(SimulatedPermissionService.prototype, "checkLocationPermission").mockRejectedValueOnce(new Error("no activity to show the dialog on"));
    try {
      const platform = await scope.site({ "/app/login": platformPage("<p>ok</p>") });
      const host = await scope.start({ origin: platform.origin });
      await host.waitForLine("screen: web view");
      expect(host.pageUrl()).toBe(`${platform.origin}/app/login`);
      // Comparing the whole filtered list catches a second report as well as a missing one.
      expect(host.lines.filter((l) => l.startsWith("Uncaught:"))).toEqual(["Uncaught: Error: no activity to show the dialog on"]);
    } finally {
      dead.mockRestore();
    }
  });
});

describe("navigation", () => {
  it("hands a tel: link to another app and keeps the page; an http link in capitals stays inside", async () => {
    const platform = await scope.site({
      "/app/login": platformPage(`<a id="tel" href="tel:+5511999990000">ligar</a><a id="caps">caps</a>`),
      "/app/next": platformPage("<p>next</p>"),
    });
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    const page = host.host.session.page;
    await page.click("#tel");
    await vi.waitFor(() => expect(host.shell.openedUrls()).toEqual(["tel:+5511999990000"]));
    expect(host.pageUrl()).toBe(`${platform.origin}/app/login`);

    // The port is known only once the site runs, so the link gets its address here. Only the
    // scheme is in capitals, and the page URL comes back in lower case.
    await page.evaluate((href) => document.getElementById("caps")?.setAttribute("href", href), `HTTP://127.0.0.1:${platform.port}/app/next`);
    await page.click("#caps");
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${platform.origin}/app/next`));
  });

  it("shows the snack bar when no app takes the link", async () => {
    const chromium = findChromium();
    const savedPath = process.env.PATH;
    // Chromium is looked up above while PATH is still intact, and its location is handed to the
    // host below.
    process.env.PATH = "/nonexistent";
    try {
      const platform = await scope.site({ "/app/login": platformPage(`<a id="maps" href="geo:-23.5,-46.6">mapa</a>`) });
      // The desktop's own apps, of which none is found.
      const host = await scope.start({ origin: platform.origin, chromium: chromium ?? undefined, desktopApps: true });
      await host.waitForLine("screen: web view");
      await host.host.session.page.click("#maps");
      await host.waitForLine("snack bar: Não foi possível abrir este link no dispositivo.");
      expect(host.pageUrl()).toBe(`${platform.origin}/app/login`);
    } finally {
      process.env.PATH = savedPath;
    }
  });

  it("walks back through the history, then leaves the app", async () => {
    const platform = await platformSite();
    const host = await scope.start({ origin: platform.origin });
    await host.waitForLine("screen: web view");
    await host.host.session.page.click("#next");
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${platform.origin}/app/next`));
    // The history holds login and next: the first `back` returns to login, the second finds
    // nothing before it and ends the host. Waiting for `exited` comes before reading the closing
    // line.
    host.send("back");
    await vi.waitFor(() => expect(host.pageUrl()).toBe(`${platform.origin}/app/login`));
    host.send("back");
    await host.host.exited;
    expect(host.lines).toContain("back: the first page has no page before it; the app closes, as on the phone");
  });
});
