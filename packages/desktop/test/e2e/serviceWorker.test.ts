import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { sharedBrowser } from "../../src/api/sharedBrowser";
import { findChromium } from "../../src/webview/findChromium.mjs";
import { platformPage, useE2eScope, type TestSite } from "./hostFixture";

const scope = useE2eScope();
const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** What the page finds of its worker: whether it controls the page, whether `ready` settles, who answers its fetch. */
interface WorkerReport {
  readonly controlled: boolean;
  readonly ready: string;
  readonly probe: string;
}

// A platform whose page registers a worker that answers /app/probe itself, passes every other
// request on with fetch(event.request), and tells the server what header the page's navigation had.
// It claims no page: the one that registered it stays uncontrolled, whenever its activation comes.
function workerSite(): Promise<TestSite> {
  return scope.site({
    "/app/login": platformPage(`<script src="/app/script.js"></script><script>
      window.report = (async () => {
        const controlled = navigator.serviceWorker.controller !== null;
        await navigator.serviceWorker.register("/app/worker.js", { scope: "/app/" });
        const ready = await Promise.race([
          navigator.serviceWorker.ready.then(() => "ready"),
          new Promise((resolve) => setTimeout(() => resolve("never ready"), 5000)),
        ]);
        const probe = await fetch("/app/probe").then((response) => response.text());
        return { controlled, ready, probe };
      })();
    </script>`),
    "/app/script.js": "window.scriptRan = true;",
    "/app/probe": "from the network",
    "/app/worker.js": `self.addEventListener("install", () => self.skipWaiting());
      self.addEventListener("fetch", (event) => {
        const path = new URL(event.request.url).pathname;
        if (path === "/app/probe") return event.respondWith(new Response("from the worker"));
        if (event.request.mode === "navigate") fetch("/app/seen/" + event.request.headers.get("x-tavorin-app"));
        event.respondWith(fetch(event.request));
      });`,
  });
}

/** Two launches of plain Chromium on one profile, each opening the start page. */
async function plainChromiumLaunches(site: TestSite): Promise<WorkerReport[]> {
  const profile = await mkdtemp(join(tmpdir(), "tavorin-plain-chromium-"));
  folders.push(profile);
  const reports: WorkerReport[] = [];
  for (let launch = 0; launch < 2; launch += 1) {
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() ?? "chromium", headless: true });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${site.origin}/app/login`);
      reports.push((await page.evaluate("window.report")) as WorkerReport);
    } finally {
      await context.close();
    }
  }
  return reports;
}

describe("the page under its service worker", () => {
  it("is controlled from the second launch on, its worker ready and answering its fetches, as in plain Chromium", { timeout: 60_000 }, async () => {
    const plainSite = await workerSite();
    const plain = await plainChromiumLaunches(plainSite);
    expect(plain).toEqual([
      { controlled: false, ready: "ready", probe: "from the network" },
      { controlled: true, ready: "ready", probe: "from the worker" },
    ]);

    const site = await workerSite();
    const first = await scope.start({ origin: site.origin });
    await first.waitForLine("screen: web view");
    const inShell: WorkerReport[] = [(await first.shell.page.evaluate("window.report")) as WorkerReport];
    await first.host.quit();
    const startOfSecond = site.requests.length;
    const again = await scope.start({ origin: site.origin, profile: first.profileDir });
    await again.waitForLine("screen: web view");
    inShell.push((await again.shell.page.evaluate("window.report")) as WorkerReport);
    expect(inShell).toEqual(plain);

    // The worker heard the start navigation with its header, and passed it on to the platform.
    const second = site.requests.slice(startOfSecond);
    const withHeader = second.filter((request) => request.headers["x-tavorin-app"] !== undefined).map((request) => request.path);
    expect(withHeader).toEqual(["/app/login"]);
    expect(second.find((request) => request.path === "/app/login")?.headers["x-tavorin-app"]).toBe("mobile-wrapper");
    expect(second.map((request) => request.path)).toContain("/app/script.js");
    expect(second.filter((request) => request.path.startsWith("/app/seen/")).map((request) => request.path)).toEqual(["/app/seen/mobile-wrapper"]);
    expect(plainSite.requests.filter((request) => request.path.startsWith("/app/seen/")).map((request) => request.path)).toEqual(["/app/seen/null"]);
  });

  it("starts each shell on a shared browser as a first launch: its start request alone carries the header, and its worker controls the next load", { timeout: 60_000 }, async () => {
    const site = await workerSite();
    const browser = sharedBrowser();
    onTestFinished(() => browser.close());
    for (let shell = 0; shell < 2; shell += 1) {
      const startOfShell = site.requests.length;
      const started = await scope.start({ origin: site.origin, browser });
      await started.waitForLine("screen: web view");
      // A fresh context holds no worker of an earlier shell's: none controls the start, as in a first launch.
      expect(await started.shell.page.evaluate("window.report")).toEqual({ controlled: false, ready: "ready", probe: "from the network" });
      // The next load is the worker's, and no longer the start: it goes without the header.
      await started.shell.page.reload();
      expect(await started.shell.page.evaluate("window.report")).toEqual({ controlled: true, ready: "ready", probe: "from the worker" });
      const seen = site.requests.slice(startOfShell);
      expect(seen.filter((request) => request.headers["x-tavorin-app"] !== undefined).map((request) => request.path)).toEqual(["/app/login"]);
      expect(seen.filter((request) => request.path.startsWith("/app/seen/")).map((request) => request.path)).toEqual(["/app/seen/null"]);
      await started.close();
    }
  });
});
