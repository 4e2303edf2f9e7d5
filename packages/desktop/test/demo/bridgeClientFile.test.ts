/*
 * Runs the set-up script in a fresh clone and tests what it builds: the bridge client, as one
 * module that a page can load, and the desktop command. The clone is shared and the tests depend
 * on their order: the first one makes the builds, the page test serves the client built there, and
 * the host test expects an up-to-date build before it touches a source. Whether something was
 * rebuilt is told from the lines the set-up writes to stderr.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, utimesSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../src/webview/findChromium.mjs";
import { startTestSite, type TestSite } from "../e2e/hostFixture";
import { freshClone } from "../package/freshClone";

const built = (root: string) => join(root, "packages", "bridge-client", "dist", "tavorin-bridge.js");
const declarations = (root: string) => join(root, "packages", "bridge-client", "dist", "tavorin-bridge.d.ts");

let clone: string;
let browser: Browser;
let site: TestSite;

/**
 * Runs the set-up to its end and returns its stderr. An exit code other than 0 fails the calling
 * test, with stderr as the message.
 */
function runSetup(root: string): string {
  const result = spawnSync(process.execPath, [join(root, "scripts", "setup.mjs")], { cwd: root, encoding: "utf8" });
  expect(result.status, result.stderr).toBe(0);
  return result.stderr;
}

beforeAll(async () => {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("Chromium was not found: install it or set CHROMIUM_PATH");
  clone = freshClone();
  browser = await chromium.launch({ executablePath, headless: true });
});

afterAll(async () => {
  // Optional calls, because beforeAll may have thrown before the launch, and site is assigned only
  // by the page test.
  await browser?.close();
  await site?.close();
  rmSync(clone, { recursive: true, force: true });
});

describe("the built bridge client", () => {
  it("is built by a fresh clone's set-up, again only when its source changed, and imports nothing", () => {
    // Proves that the clone carries no built client, so the first run has something to build.
    expect(existsSync(built(clone))).toBe(false);
    const first = runSetup(clone);
    expect(first).toContain("built the bridge client");
    expect(first).toContain("built the desktop host");
    expect(runSetup(clone)).not.toContain("built the bridge client");
    const source = join(clone, "packages", "bridge-client", "src", "tavorin-bridge.ts");
    // A minute ahead is later than the output just written, so the source counts as changed by its
    // modification time although its text is the same.
    const later = new Date(Date.now() + 60_000);
    utimesSync(source, later, later);
    expect(runSetup(clone)).toContain("built the bridge client");

    const module = readFileSync(built(clone), "utf8");
    expect(module).toMatch(/^export \{[^}]*\brequestPermissions\b[^}]*\};$/m);
    // Covers import statements as well as the from "..." of a re-export.
    expect(module).not.toMatch(/^\s*import\b|\bfrom\s*["']/m);
    // The declarations stand alone: a page's project has no shell to resolve.
    expect(readFileSync(declarations(clone), "utf8")).not.toMatch(/\bimport\b/);
  });

  it("loads in a page as a module, and outside the shell rejects every call saying so", async () => {
    // Serves the built file next to a page that imports it, without a shell around them. The page
    // turns each call's outcome into plain values, [name, "resolved"] or [name, error name,
    // message], so that one rejection does not cut Promise.all short and the outcome can be passed
    // to the test.
    site = await startTestSite({
      "/tavorin-bridge.js": readFileSync(built(clone), "utf8"),
      "/": `<!doctype html><script type="module">
        import * as bridge from "/tavorin-bridge.js";
        const calls = {
          setAuthToken: () => bridge.setAuthToken("t"),
          clearAuthToken: () => bridge.clearAuthToken(),
          requestPermissions: () => bridge.requestPermissions({ camera: true }),
          openLocationSettings: () => bridge.openLocationSettings(),
          openAppSettings: () => bridge.openAppSettings(),
          startLocation: () => bridge.startLocation(),
          stopLocation: () => bridge.stopLocation(),
          showNotification: () => bridge.showNotification({ title: "x" }),
          registerPushToken: () => bridge.registerPushToken("p"),
          openNavigation: () => bridge.openNavigation("geo:0,0"),
        };
        window.outcome = (async () => ({
          inside: bridge.isInsideShell(),
          unsubscribes: [bridge.onLocation(() => {}), bridge.onLocationError(() => {}), bridge.onPushToken(() => {})].map((f) => typeof f),
          calls: await Promise.all(Object.entries(calls).map(([name, call]) =>
            call().then(() => [name, "resolved"], (error) => [name, error.name, error.message]))),
        }))();
      </script>`,
    });
    const page = await browser.newPage();
    const errors: Error[] = [];
    // Attached before the navigation, so that an error thrown while the module loads is caught
    // too.
    page.on("pageerror", (error) => errors.push(error));
    await page.goto(site.origin + "/");
    // evaluate waits for the promise that the page stored in window.outcome.
    const outcome = (await page.evaluate("window.outcome")) as { inside: boolean; unsubscribes: string[]; calls: string[][] };
    await page.close();
    expect(errors).toEqual([]);
    expect(outcome.inside).toBe(false);
    expect(outcome.unsubscribes).toEqual(["function", "function", "function"]);
    // Guards the loop below, which would pass on an empty list.
    expect(outcome.calls.map(([name]) => name)).toHaveLength(10);
    for (const [name, errorName, message] of outcome.calls) {
      expect(errorName).toBe("OutsideShellError");
      expect(message).toBe(`${name}: this page is not running inside the TAVORIN shell (there is no window.TavorinNative channel), so nothing can take the call.`);
    }
  });
});

describe("the built desktop host", () => {
  it("is rebuilt by the set-up when a source of the shell changed, and the command runs from the build", () => {
    // The control run: no source has been touched since the last set-up, so the rebuild expected
    // further down is due to the new file time alone.
    expect(runSetup(clone)).not.toContain("built the desktop host");
    const source = join(clone, "packages", "shell", "src", "common", "settings.ts");
    const later = new Date(Date.now() + 60_000);
    utimesSync(source, later, later);
    expect(runSetup(clone)).toContain("built the desktop host");

    const help = spawnSync(process.execPath, [join(clone, "packages", "desktop", "bin", "tavorin-shell.cjs"), "--help"], { encoding: "utf8" });
    expect(help.status, help.stderr).toBe(0);
    expect(help.stdout).toMatch(/^Usage: tavorin-shell/);
    // Comes last, as it takes the build away from the shared clone. The launcher lies in bin,
    // outside dist, so it still runs and can say what is missing.
    rmSync(join(clone, "packages", "desktop", "dist"), { recursive: true, force: true });
    const unbuilt = spawnSync(process.execPath, [join(clone, "packages", "desktop", "bin", "tavorin-shell.cjs"), "--help"], { encoding: "utf8" });
    expect(unbuilt.status).toBe(1);
    expect(unbuilt.stderr).toMatch(/^tavorin-shell: the host is not built .*node scripts\/setup\.mjs/);
  });
});
