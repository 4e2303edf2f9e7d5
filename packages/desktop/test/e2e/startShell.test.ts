/*
 * Drives the shell through its programming interface: starts it, posts as the page, sends device
 * commands, waits for what it reports and closes it. Events, lines, opened links and notifications
 * are compared with what was posted or commanded. Taking an event with `nextEvent` removes it from
 * what later calls see, and a `mark` sets where a wait begins, so the order of calls within a test
 * matters. Cleanups are registered with `onTestFinished` as soon as a resource exists, so they run
 * even when an assertion fails. The failure tests inspect the rejected error's message and lines.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, onTestFinished } from "vitest";
import { startShellOnHost } from "../../src/api/startShellOnHost";
import { ShellStartError, sharedBrowser, startShell, type StartShellOptions } from "../../src/index";
import { processesWithArgument } from "./browserProcesses";
import { startTestSite } from "./hostFixture";

const config = new URL("../playwright/playwright.config.ts", import.meta.url).pathname;

describe("driving the shell from a test", () => {
  it("posts as the page, hands out every event since the start, runs commands and cleans up its profile", async () => {
    const shell = await startShell({ gps: "fixed:-23.55,-46.63,4", permissions: "location=granted", pushToken: "push-api-1" });
    // The test also closes the shell itself further down, so `close` has to accept being called
    // twice.
    onTestFinished(() => shell.close());
    // Handed over with the start page loaded, not the splash's blank document.
    expect(await shell.page.evaluate(() => [location.pathname, document.readyState])).toEqual(["/app/login", "complete"]);
    await shell.ready();
    // Raised on the first page finish, before anyone asked.
    expect(await shell.nextEvent("fcm-token")).toEqual({ name: "fcm-token", detail: { token: "push-api-1", platform: "android" } });

    await shell.post({ action: "start_location" });
    // The fix repeats the `gps` option: `fixed:-23.55,-46.63,4` gives latitude, longitude and an
    // accuracy of 4.
    expect((await shell.nextEvent("location")).detail).toMatchObject({ lat: -23.55, lng: -46.63, accuracy: 4 });
    await shell.post("stop_location");
    await shell.command("refresh-token push-api-2");
    // The first token was taken from the queue above, so the next `fcm-token` event is the
    // refreshed one.
    expect((await shell.nextEvent("fcm-token")).detail).toEqual({ token: "push-api-2", platform: "android" });
    await shell.waitForLine("Novo token de push emitido.");
    expect(shell.lines()).toContain("screen: web view");

    await shell.close();
    expect(existsSync(shell.profile)).toBe(false);
  });

  it("hands a shell over at a dialog of its start, and its start page once the dialog is answered", async () => {
    const shell = await startShell({ permissions: "location=ask" });
    onTestFinished(() => shell.close());
    // `startShell` resolves while the permission dialog is still open, which is why the dialog is
    // the last line.
    expect(shell.lines().at(-1)).toMatch(/^dialog: .*localização/);
    // Nobody has answered the dialog, so the page cannot load however long the wait; 200 ms is
    // enough to get the error, which names the dialog as the place where the screen stopped.
    await expect(shell.ready({ timeoutMs: 200 })).rejects.toThrow(/^shell\.ready: the start page http:\/\/127\.0\.0\.1:\d+\/app\/login has not loaded within 200 ms; the screen stopped at \[dialog: .*localização.*\]; the shell's last lines:\n/);
    await shell.command("u");
    await shell.ready();
    expect(await shell.page.evaluate(() => location.pathname)).toBe("/app/login");
  });

  it("runs shells side by side on one shared Chromium, each on a context of its own, until the browser is closed", async () => {
    const browser = sharedBrowser();
    onTestFinished(() => browser.close());
    // Both shells start at once on a browser handle that has launched nothing for them yet, so the
    // count of one below also shows that two simultaneous starts share a single launch.
    const [first, second] = await Promise.all([startShell({ browser, permissions: "location=granted" }), startShell({ browser, permissions: "location=granted" })]);
    onTestFinished(async () => void (await Promise.all([first.close(), second.close()])));
    // The cookie is set on one shell's page and must not be visible on the other's, though both
    // run in one Chromium.
    await first.page.evaluate(() => (document.cookie = "left=first; max-age=3600"));
    expect(await second.page.evaluate(() => document.cookie)).toBe("");
    expect(first.profile).not.toBe(second.profile);
    // Filtering by parent keeps out browsers started by other processes on the machine, such as
    // tests running in parallel.
    const browsers = () => processesWithArgument("--no-startup-window").filter((listed) => listed.parentPid === process.pid);
    expect(browsers()).toHaveLength(1);

    // Closing one shell must not take the browser from the other, which still has to deliver a
    // location. Even after both are closed the browser stays, until its own `close`.
    await first.close();
    await second.post({ action: "start_location" });
    expect((await second.nextEvent("location")).name).toBe("location");
    await second.close();
    expect(browsers()).toHaveLength(1);
    await browser.close();
    await expect.poll(browsers).toEqual([]);
    // A closed handle does not launch again, and an object that merely has a `close` method is
    // refused.
    await expect(startShell({ browser })).rejects.toThrow("the shared browser was closed");
    await expect(startShell({ browser: { close: async () => undefined } })).rejects.toThrow("startShell: `browser` must come from sharedBrowser()");
  });

  it("takes the test's own navigations as the host's: another origin loads in the web view, blamed on no frame and handed to no app", async () => {
    // A second site on another port is another origin, though the host name is the same.
    const elsewhere = await startTestSite({ "/elsewhere": "<p>elsewhere</p>" });
    onTestFinished(() => elsewhere.close());
    const shell = await startShell({ permissions: "location=granted" });
    onTestFinished(() => shell.close());
    const start = shell.page.url();

    // Each way a test can navigate is tried in turn: `goto`, `reload`, back, forward, and `goto`
    // on the main frame.
    await shell.page.goto(`${elsewhere.origin}/elsewhere`);
    await shell.page.reload();
    expect(shell.page.url()).toBe(`${elsewhere.origin}/elsewhere`);
    await shell.page.goBack();
    expect(shell.page.url()).toBe(start);
    await shell.page.goForward();
    expect(shell.page.url()).toBe(`${elsewhere.origin}/elsewhere`);
    await shell.page.mainFrame().goto(start);
    expect(shell.page.url()).toBe(start);

    // `goto` and `reload` account for two requests. Going forward may or may not fetch the page
    // again, so the count has only a lower bound.
    expect(elsewhere.requests.filter((request) => request.path === "/elsewhere").length).toBeGreaterThanOrEqual(2);
    expect(shell.lines().filter((line) => line.includes("another origin"))).toEqual([]);
    expect(shell.openedUrls()).toEqual([]);
  });

  it("waits forward from a mark, for lines and events, while nextEvent hands out what is queued", async () => {
    const shell = await startShell({ gps: "fixed:-23.55,-46.63", permissions: "location=granted" });
    onTestFinished(() => shell.close());
    // The stream's first fix, raised as the start page finished; the heartbeat's next is 5 s away.
    await shell.waitForEvent("location");
    await shell.waitForLine("screen: web view");
    const beforeMove = shell.mark();
    await shell.command("gps -22.9,-43.2");
    // Waits until the -22.9 fix has been counted, so that it surely lies before the mark taken
    // next.
    await expect.poll(() => shell.mark().events).toBeGreaterThan(beforeMove.events);

    // This mark falls between two fixes, -22.9 before it and -22.8 after it. Taking the later one
    // first must leave the earlier one in the queue, where the older mark still finds it.
    const mark = shell.mark();
    await shell.command("gps -22.8,-43.1");
    expect((await shell.nextEvent("location", { after: mark })).detail.lat).toBe(-22.8);
    // Queued from before the mark, and not taken yet.
    expect((await shell.nextEvent("location", { after: beforeMove })).detail.lat).toBe(-22.9);
    // The wait is set up before the command and awaited after it, so the fix cannot slip past. It
    // must deliver -22.7 and neither of the earlier moves.
    const moved = shell.waitForEvent("location");
    await shell.command("gps -22.7,-43.0");
    expect((await moved).detail).toMatchObject({ lat: -22.7, lng: -43 });
    // The line was printed, but before the mark, so the wait has to run out.
    await expect(shell.waitForLine("screen: web view", { after: mark, timeoutMs: 300 })).rejects.toThrow(/^no line screen: web view after line \d+ within 300 ms/);
    await expect(shell.waitForEvent("permissions_result", { timeoutMs: 300 })).rejects.toThrow('no "permissions_result" event within 300 ms');
  });

  it("records the links and notifications it hands over, and runs no app of the desktop unless asked", async () => {
    const bin = await mkdtemp(join(tmpdir(), "tavorin-apps-"));
    onTestFinished(() => rm(bin, { recursive: true, force: true }));
    const ran = join(bin, "ran");
    // Each script appends its own name to one file, whose text then shows which apps were run.
    for (const app of ["xdg-open", "notify-send"]) await writeFile(join(bin, app), `#!/bin/sh\necho ${app} >> "${ran}"\n`, { mode: 0o755 });
    const savedPath = process.env.PATH;
    // The folder goes first in PATH, so these scripts are found ahead of any real programs of the
    // same names.
    process.env.PATH = `${bin}:${savedPath ?? ""}`;
    onTestFinished(() => void (process.env.PATH = savedPath));
    // Runs the same two hand-overs under either setting. The shell's own records must fill up
    // whether or not desktop apps are run, so the polls are shared.
    const handOvers = async (options: StartShellOptions) => {
      const shell = await startShell({ permissions: "location=granted", ...options });
      onTestFinished(() => shell.close());
      await shell.post({ action: "open_navigation", url: "https://maps.example.com/?q=-23.55,-46.63" });
      await shell.post({ action: "show_notification", title: "Nova corrida", body: "Av. Paulista, 1000", tag: "corrida-1" });
      await expect.poll(() => shell.notifications()).toHaveLength(1);
      await expect.poll(() => shell.openedUrls()).toEqual(["https://maps.example.com/?q=-23.55,-46.63"]);
      return shell;
    };

    const recorded = await handOvers({});
    // The posted `tag` comes back as `payload`. The id is checked only for being a number.
    expect(recorded.notifications()).toEqual([{ id: expect.any(Number), title: "Nova corrida", body: "Av. Paulista, 1000", payload: "corrida-1", channelId: "tavorin_rides" }]);
    expect(recorded.lines()).toEqual(expect.arrayContaining(["Abrindo fora do app: https://maps.example.com/?q=-23.55,-46.63", expect.stringMatching(/^Notificação #\d+: Nova corrida — Av\. Paulista, 1000$/)]));
    await recorded.close();
    // The file comes into being when a script first writes to it, so a missing file means that no
    // app ran.
    expect(await readFile(ran, "utf8").catch(() => "")).toBe("");

    await handOvers({ desktopApps: true });
    // Two echoed lines split into two names and an empty string after the last newline. Sorting
    // makes the result independent of which app ran first.
    await expect.poll(() => readFile(ran, "utf8").then((text) => text.split("\n").sort(), () => [])).toEqual(["", "notify-send", "xdg-open"]);
  });

  // Assigned inside the test body. The table holds functions so that the value is read then, not
  // while the table is being built.
  let closedOrigin = "";
  it.each<[string, (origin: string) => string, RegExp]>([
    ["never answers", () => "", /the screen stopped at \[screen: splash [^\]]*\]; Chromium: GET http:\/\/127\.0\.0\.1:\d+\/app\/login has had no answer yet; the shell's last lines:\n/],
    ["is refused", () => closedOrigin, /the screen stopped at \[screen: error "[^"]*"\]; Chromium: GET http:\/\/127\.0\.0\.1:\d+\/app\/login failed: net::ERR_CONNECTION_REFUSED; the shell's last lines:\n/],
  ])("names the page, the screen, Chromium's word and the last lines when the start page %s", async (_case, address, detail) => {
    // The silent server never answers, so its connections stay open; they are kept here to be
    // destroyed, as an open one would hold up the server's closing.
    const sockets = new Set<import("node:net").Socket>();
    const silent = createServer(() => undefined).on("connection", (socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    onTestFinished(() => {
      for (const socket of sockets) socket.destroy();
      silent.close();
    });
    const silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // Listening and closing again gives a port that refuses connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    // The row without an address of its own falls back to the silent server.
    const origin = address(silentOrigin) || silentOrigin;
    // The failure may come from either call: `startShell` gives up on the silent server, while the
    // refused page gets as far as `ready`. A start that succeeds becomes null and fails the
    // instance check below.
    const failure = await (async () => {
      const shell = await startShell({ origin, backend: "none", permissions: "location=granted", startTimeoutMs: 3_000 });
      // The error view is handed over; waiting for the page names it all the same.
      onTestFinished(() => shell.close());
      return shell.ready({ timeoutMs: 1_000 });
    })().then(
      () => null,
      (error: unknown) => error as ShellStartError,
    );
    expect(failure).toBeInstanceOf(ShellStartError);
    // The origin's dots, colons and slashes are escaped before it enters the pattern, so a dot
    // matches only a dot.
    expect(failure?.message).toMatch(new RegExp(`^(startShell|shell\\.ready): the start page ${origin.replace(/[.:/]/g, "\\$&")}\\/app\\/login has not loaded within \\d+ ms; `));
    expect(failure?.message).toMatch(detail);
    // The profile path is not known here, so it is taken from the failure's own platform line;
    // what this checks is the text before it.
    expect(failure?.lines).toContain(`platform ${origin}, backend none (push tokens are not registered), profile ${failure?.lines.find((line) => line.startsWith("platform "))?.split(", profile ")[1] ?? ""}`);
  });

  it("gives Playwright Test's tests, on two workers at once, a fresh device and context each on the worker's Chromium", () => {
    const result = spawnSync("npx", ["playwright", "test", "-c", config], { encoding: "utf8", timeout: 120_000 });
    // The output is checked before the status, so a failing run shows what Playwright printed.
    expect(result.stdout + result.stderr).toMatch(/\b4 passed\b/);
    expect(result.status).toBe(0);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ["an unknown option", { orign: "https://app.example.com" }, /^startShell: unknown option "orign"; the options are origin, backend, gps, /],
    ["an option of another type", { headless: "yes" }, /^startShell: the option headless is a boolean, not "yes"$/],
    ["an origin without a backend", { origin: "https://app.example.com" }, /^startShell: origin needs backend: an address, or "none" to register no push token/],
    ["a malformed position", { gps: "fixed:1" }, /^startShell: gps: "fixed:1" must be fixed:LAT,LNG/],
    ["a malformed permission", { permissions: "camera=yes" }, /^startShell: permissions: "camera=yes": unknown state "yes"/],
    ["a track that is not there", { gps: "/nonexistent/trajeto.gpx" }, /^startShell: GPX file \/nonexistent\/trajeto\.gpx: no such file/],
  ])("refuses %s by the option's name, before the shell runs", async (_case, options, message) => {
    // A start that is accepted becomes null, which then fails the match instead of passing
    // unnoticed.
    const refused = await startShell(options as StartShellOptions).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(refused?.message).toMatch(message);
    // The message names options as the caller wrote them, not as command-line flags.
    expect(refused?.message).not.toMatch(/--/);
  });

  it("refuses a window without a display by the option's name", async () => {
    // The environment is passed in as an argument, so the display variables are blanked for this
    // call alone and `process.env` stays as it is.
    await expect(startShellOnHost({ headless: false }, { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "" })).rejects.toThrow(
      /^startShell: headless: false: there is no display/,
    );
  });
});
