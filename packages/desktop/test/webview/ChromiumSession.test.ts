/*
 * Launches real Chromium processes and checks how a launch fails, which switches and requests a
 * running one shows, what a profile keeps across restarts, and what a session tells its listeners.
 * Pages come from local test servers. One site and one profile directory are shared through the
 * hooks for the restart test, while the other tests use directories, servers or sessions of their
 * own. Sessions are closed before their profile directories are removed.
 */
import { mkdir, mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ChromiumLaunchError } from "../../src/webview/ChromiumLaunchError";
import { chromiumProfileDir } from "../../src/webview/chromiumProfileDir";
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import { launchChromium } from "../../src/webview/launchChromium";
import { PlaywrightWebViewFactory } from "../../src/webview/PlaywrightWebView";
import { FakeNavigationDelegate } from "@tavorin/shell/testing";
import { findChromium } from "../../src/webview/findChromium.mjs";
import { processesWithArgument, userDataDirArgument } from "../e2e/browserProcesses";
import { launchTestChromium, recordingServices, testUserAgent } from "./testChromium";
import { startTestServer, type TestServer } from "./testServer";

let site: TestServer;
let profileDir: string;

beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), "tavorin-profile-test-"));
  // The cookie is set only when the request brought none, and its max-age makes it outlive the
  // browser process; a cookie without one would end with the session. The counter in local storage
  // goes up by one with each load.
  site = await startTestServer({
    "/app/login": `<script>
      if (!document.cookie.includes("session=")) document.cookie = "session=kept; max-age=3600";
      localStorage.setItem("visits", String(Number(localStorage.getItem("visits") ?? 0) + 1));
    </script>`,
  });
});

afterAll(async () => {
  await site.close();
  await rm(profileDir, { recursive: true, force: true });
});

describe("launchChromium", () => {
  // The two cases differ in how far they get: the first path has no file to run, while
  // `/bin/false` runs and exits at once with a failure.
  it.each([
    ["is missing", "/nonexistent/chromium", /^Chromium was not found at \/nonexistent\/chromium: install it/],
    ["does not start", "/bin/false", /^Chromium at \/bin\/false failed to start \(.+\); check that it runs/],
  ])("fails with a one-line ChromiumLaunchError when the executable %s", async (_case, executablePath, message) => {
    // One launch serves all the checks below: a rejected promise can be awaited again and gives
    // the same error each time.
    const launch = launchChromium({ executablePath, headless: true, profileDir: null, userAgent: testUserAgent });
    await expect(launch).rejects.toBeInstanceOf(ChromiumLaunchError);
    await expect(launch).rejects.toThrow(message);
    const error: unknown = await launch.catch((failure: unknown) => failure);
    expect(String(error)).not.toContain("\n");
  });

  it("names a profile lock left by another computer, and how to clear it", async () => {
    const lockedProfile = await mkdtemp(join(tmpdir(), "tavorin-locked-profile-"));
    try {
      await mkdir(join(lockedProfile, "chromium"));
      const lock = join(lockedProfile, "chromium", "SingletonLock");
      // Chromium's lock is a symbolic link whose target reads as host name, hyphen, process id,
      // and needn't exist. The host here has a hyphen itself, so only a split at the last one
      // gives `other-laptop` and 4242.
      await symlink("other-laptop-4242", lock);

      // Turning the rejection into a value also covers a launch that wrongly succeeds: its session
      // would then fail the instance check.
      const error: unknown = await launchTestChromium(lockedProfile).catch((failure: unknown) => failure);

      expect(error).toBeInstanceOf(ChromiumLaunchError);
      expect((error as Error).message).toBe(
        `The Chromium profile ${join(lockedProfile, "chromium")} is locked by Chromium process 4242 on another computer (other-laptop): if no shell runs there with this profile, remove ${lock} and start again`,
      );
    } finally {
      await rm(lockedProfile, { recursive: true, force: true });
    }
  });

  it("starts a Chromium that leaves a failed load failed, without reloading it by itself as a desktop browser does", async () => {
    // The reload would come after a second of Chromium's own, beyond any fake clock: its switch is what can be read.
    const dir = await mkdtemp(join(tmpdir(), "tavorin-reload-test-"));
    const session = await launchTestChromium(dir);
    try {
      // Chromium's helper processes can carry the same profile argument. The browser process is
      // the one whose parent is this test process.
      const [browser] = processesWithArgument(userDataDirArgument(chromiumProfileDir(dir))).filter((listed) => listed.parentPid === process.pid);
      expect(browser?.commandLine).toContain("--disable-auto-reload");
    } finally {
      await session.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([false, true])("starts a Chromium that asks each site for its favicon, the DevTools port open: %s", async (devTools) => {
    // The phone's web view never asks; the desktop's Chromium does whether the port is open or closed.
    const executablePath = findChromium() ?? "chromium";
    const session = await launchChromium({ executablePath, headless: true, profileDir: null, userAgent: testUserAgent, devTools });
    // A server of its own keeps the count clear of requests made by other tests and by the other
    // round of this one.
    const icons = await startTestServer({ "/app/login": "<p>ícone</p>" });
    try {
      await session.page.goto(`${icons.origin}/app/login`);
      // The icon is asked for separately from the page, so the request may arrive after `goto` has
      // returned.
      await expect.poll(() => icons.requestsFor("/favicon.ico").length).toBe(1);
    } finally {
      await session.close();
      await icons.close();
    }
  });

  it("keeps the web session's cookies and storage in the profile across restarts", async () => {
    // Each visit is a whole run from launch to close. The close has to be awaited, since a second
    // Chromium can't use a profile that the first still holds.
    const visit = async (): Promise<string> => {
      const session = await launchTestChromium(profileDir);
      const { controller } = new PlaywrightWebViewFactory(session, recordingServices()).create();
      const delegate = new FakeNavigationDelegate();
      const visits: string[] = [];
      // The channel and the delegate are in place before the load starts, so neither the page's
      // script nor its finished event can come too early for them.
      await controller.addJavaScriptChannel("Probe", ({ message }) => visits.push(message));
      await controller.setNavigationDelegate(delegate);
      await controller.loadRequest({ url: `${site.origin}/app/login`, method: "get", headers: { "X-Tavorin-App": "mobile-wrapper" } });
      await expect.poll(() => delegate.of("finished")).toHaveLength(1);
      // Read only after the load has finished, when the page's own script has already raised the
      // counter: 1 on the first visit, 2 on the second.
      await controller.runJavaScript(`Probe.postMessage(localStorage.getItem("visits"))`);
      await expect.poll(() => visits).toHaveLength(1);
      await session.close();
      return visits[0] ?? "";
    };
    expect(await visit()).toBe("1");
    expect(await visit()).toBe("2");
    // The server's record shows the cookie from outside the browser: absent on the first request,
    // sent back on the second after a restart.
    const [first, second] = site.requestsFor("/app/login");
    expect(first?.headers.cookie).toBeUndefined();
    expect(second?.headers).toMatchObject({ cookie: "session=kept", "x-tavorin-app": "mobile-wrapper", "user-agent": testUserAgent });
  });

  it("tells its listeners when the window goes away or the browser does, but not when it is closed on purpose", async () => {
    const closedByUser = vi.fn();
    const gone = await launchTestChromium();
    gone.onClosed(closedByUser);
    await gone.page.close();
    await expect.poll(() => closedByUser.mock.calls).toEqual([["window"]]);
    // Closing the session after its window has gone must not report a second time; the count stays
    // at one.
    await gone.close();
    expect(closedByUser).toHaveBeenCalledTimes(1);

    const browserGone = vi.fn();
    const killed = await launchTestChromium();
    killed.onClosed(browserGone);
    // SIGKILL gives the browser no chance to shut down in order, so the listener must learn of it
    // from the loss of the process or its connection.
    process.kill(await browserPid(killed), "SIGKILL");
    await expect.poll(() => browserGone.mock.calls).toEqual([["browser"]]);
    // The browser is already dead, so a failure to close it says nothing about this test.
    await killed.close().catch(() => undefined);

    const closedOnPurpose = vi.fn();
    const kept = await launchTestChromium();
    kept.onClosed(closedOnPurpose);
    await kept.close();
    expect(closedOnPurpose).not.toHaveBeenCalled();
  });

  it("gives a notice about the browser's connection that came before anyone listened to the first listener", async () => {
    const session = await launchTestChromium();
    try {
      // Longer than the bound on one message from the browser: its console event is left out with a notice.
      await session.page.evaluate(() => console.log("x".repeat(10_000_000)));
      // The event came ahead of the evaluation's answer, so its notice has been said by now.
      const lines: string[] = [];
      session.onNotice((line) => lines.push(line));
      // Compared without polling: a notice kept from earlier has to be handed over while
      // `onNotice` itself runs.
      expect(lines).toEqual([expect.stringMatching(/^Chromium: left out a message of \d+ MB \(Runtime\.consoleAPICalled\)/)]);
    } finally {
      await session.close();
    }
  });
});

/** The process id of the session's browser, as Chromium tells it. */
async function browserPid(session: ChromiumSession): Promise<number> {
  // Process information is asked for over a session with the browser as a whole, not with one
  // page. If there is no browser object, the optional chain ends in the error below.
  const cdp = await session.context.browser()?.newBrowserCDPSession();
  const info = (await cdp?.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] } | undefined;
  // The list also holds renderers and other helpers; killing one of those would leave the browser
  // running.
  const browser = info?.processInfo.find((process) => process.type === "browser");
  if (browser === undefined) throw new Error("Chromium did not tell its browser process");
  return browser.id;
}
