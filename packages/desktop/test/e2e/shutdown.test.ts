/*
 * Checks that the host ends completely in awkward moments: with a frozen browser, an open
 * permission dialog, writes still under way, or a browser that never answers. The first three run
 * the host inside the test process and end it through quit; the last spawns the command line
 * program, because it needs a real signal and exit code. Afterwards the process list must show no
 * survivors, and the profile must stay unchanged.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EncryptedFileStore } from "../../src/device/EncryptedFileStore";
import { listProcesses, processesWithArgument, userDataDirArgument, type ListedProcess } from "./browserProcesses";
import { platformPage, useE2eScope } from "./hostFixture";

const scope = useE2eScope();
const cli = new URL("../../bin/tavorin-shell.cjs", import.meta.url).pathname;
const folders: string[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the folders over, so a later test does not remove them
  // again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** The browser the host in this process started on `profileDir`, with the rest of its process group. */
function browserOf(profileDir: string): { browser: ListedProcess; group: () => ListedProcess[] } {
  // Other Chromium processes can carry the same profile argument. The host runs in this process,
  // so the browser itself is the one whose parent is this process.
  const [browser] = processesWithArgument(userDataDirArgument(join(profileDir, "chromium"))).filter((listed) => listed.parentPid === process.pid);
  if (browser === undefined) throw new Error(`no browser runs on ${profileDir}`);
  // The browser leads its own process group, so the group's id is its pid. A function, because
  // each poll needs a fresh process list.
  return { browser, group: () => listProcesses().filter((listed) => listed.groupId === browser.pid) };
}

describe("the host's shutdown", () => {
  it("ends with a frozen Chromium, killing every process of its group", async () => {
    const host = await scope.start();
    await host.waitForLine("screen: web view");
    const { browser, group } = browserOf(host.profileDir);
    // With the browser alone in its group, the test would not show that the other processes are
    // killed too.
    expect(group().length).toBeGreaterThan(1);
    // A stopped process handles neither a request to close nor SIGTERM; SIGKILL still ends it.
    process.kill(browser.pid, "SIGSTOP");
    await host.host.quit();
    await host.host.exited;
    // SIGKILL lands at once, but the processes take a moment to be gone.
    await expect.poll(group).toEqual([]);
  });

  it("quits on the quit command while a permission dialog waits for an answer", async () => {
    const platform = await scope.site({ "/app/login": platformPage() });
    const host = await scope.start({ origin: platform.origin, permissions: "location=ask" });
    // The finished page starts the location stream, which asks first.
    await host.waitForLine(/^dialog: .*localização/);
    const { group } = browserOf(host.profileDir);
    host.send("quit");
    await host.host.exited;
    await expect.poll(group).toEqual([]);
  });

  it("waits for the profile writes the page asked for: nothing is written once it has quit, and no temporary copy is left", async () => {
    const bearers = 1_000;
    const platform = await scope.site({
      "/app/login": platformPage(`<script>
        addEventListener("load", () => { for (let n = 1; n <= ${bearers}; n += 1) post({ action: "set_auth_token", token: "bearer-" + n }); });
      </script>`),
    });
    const host = await scope.start({ origin: platform.origin, log: "bridge", noPush: true });
    const store = join(host.profileDir, "protected-store.bin");
    // All the messages have to reach the host before it is told to quit; their writes may still be
    // waiting then.
    await expect.poll(() => host.lines.filter((line) => line.startsWith(`bridge: message {"action":"set_auth_token"`)).length).toBe(bearers);

    await host.host.quit();
    const atQuit = await readFile(store);
    expect((await readdir(host.profileDir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    // Gives a write that outlived the quit half a second to show up in the comparison below.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await readFile(store)).toEqual(atQuit);
    // The last token sent must be the one stored, so the writes also have to keep their order.
    expect(await new EncryptedFileStore({ profileDir: host.profileDir, output: { line: () => undefined } }).read("auth_token")).toBe(`bearer-${bearers}`);
  });

  it("ends on SIGTERM while a Chromium that never answers is starting, and leaves none of its children", { timeout: 60_000 }, async () => {
    const folder = await mkdtemp(join(tmpdir(), "tavorin-silent-chromium-"));
    folders.push(folder);
    const silentChromium = join(folder, "chromium");
    const helperPidFile = join(folder, "helper.pid");
    // Like a browser that starts a helper and never says it is listening.
    await writeFile(silentChromium, `#!/bin/sh\nsleep 600 &\necho $! > "${helperPidFile}"\nwait\n`, { mode: 0o755 });
    const shell = spawn(process.execPath, [cli, "--chromium", silentChromium, "--headless", "--profile", join(folder, "profile")], { stdio: ["pipe", "pipe", "pipe"] });
    let stderr = "";
    shell.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    // Registered before the signal is sent, so that the exit event cannot be missed.
    const exit = once(shell, "exit");
    // Reading fails until the script has written the file, and waitFor tries again on each
    // failure.
    const helperPid = await vi.waitFor(async () => Number((await readFile(helperPidFile, "utf8")).trim()), { timeout: 20_000, interval: 50 });
    expect(listProcesses().some((listed) => listed.pid === helperPid)).toBe(true);

    shell.kill("SIGTERM");
    const [code] = await exit;
    // A code and not null: the program handled the signal and ended by itself.
    expect(code).toBe(1);
    expect(stderr).toBe("tavorin-shell: stopped while Chromium was starting\n");
    // Left alone, the helper would go on sleeping for ten minutes, so its absence shows that it
    // was killed.
    await expect.poll(() => listProcesses().some((listed) => listed.pid === helperPid)).toBe(false);
    await expect.poll(() => processesWithArgument(userDataDirArgument(join(folder, "profile", "chromium")))).toEqual([]);
  });
});
