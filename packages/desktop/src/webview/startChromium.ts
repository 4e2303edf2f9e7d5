import { accessSync, constants, mkdirSync, readlinkSync, rmSync } from "node:fs";
import { readlink } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import type { Browser } from "playwright-core";
import { errorText } from "@tavorin/shell";
import { readProfileFile } from "../common/readProfileFile";
import { ChromiumLaunchError } from "./ChromiumLaunchError";
import { closeChromium } from "./closeChromium";
import { shellChromiumProcess, type ChromiumProcessLaunch } from "./shellChromiumProcess";
import { spawnChromium, type SpawnedChromium } from "./spawnChromium";
import { atProcessEnd } from "../ports/processEnd";
import { markStart } from "../ports/startMarks";
import { makeTemporaryFolder, removeTemporaryFolder } from "../ports/temporaryFolders";

/** A Chromium process already running, that the driver has joined. */
export interface ConnectedChromium {
  readonly browser: Browser;
  readonly spawned: SpawnedChromium;
  readonly devToolsUrl: string | null;
  /** Asks the browser to quit and waits until it has; deletes its temporary folder, a throwaway profile with it. */
  close(): Promise<void>;
  /** Ends the browser at once, with its helpers, and deletes its throwaway profile: for a browser whose profile nobody keeps. */
  discard(): Promise<void>;
}

// Chromium makes its profile's socket at TMPDIR/org.chromium.Chromium.XXXXXX/SingletonSocket, and
// aborts at start when that path is longer than a Unix socket address holds.
const socketPathTail = "/org.chromium.Chromium.XXXXXX/SingletonSocket".length;
const socketPathMax = 107;

/** True when Chromium's socket fits under `temporaryDir`; otherwise Chromium keeps the machine's TMPDIR. */
function socketFits(temporaryDir: string): boolean {
  return Buffer.byteLength(temporaryDir) + socketPathTail <= socketPathMax;
}

/** Once Chromium has ended, also at this process's exit, removes the folder of its profile's socket in TMPDIR, which a killed Chromium leaves. */
function removeSocketFolderOnExit(userDataDir: string, spawned: SpawnedChromium): void {
  let folder: string;
  try {
    folder = dirname(readlinkSync(join(userDataDir, "SingletonSocket")));
  } catch {
    return;
  }
  if (dirname(folder) !== tmpdir() || !/^org\.chromium\.Chromium\.\w+$/.test(basename(folder))) return;
  const remove = (): void => rmSync(folder, { recursive: true, force: true });
  const drop = atProcessEnd("files", remove);
  void spawned.exited.then(() => {
    drop();
    remove();
  });
}

/** A Chromium spawned, for the driver to join once it has loaded. */
export interface ChromiumStart {
  readonly spawned: SpawnedChromium;
  /** Loads the driver, unless loaded, and joins the browser over its pipe. */
  connect(): Promise<ConnectedChromium>;
}

/**
 * Spawns the shell's Chromium at once, without the driver, on the profile's browser folder or a
 * throwaway one. With `openWindow` it opens its window's page, as a profile's own browser does;
 * without, it waits for the contexts opened on it. What it and the driver write to temporary files
 * (a throwaway profile too) goes into a folder of its own, removed once the browser has ended.
 */
export function startChromium(launch: ChromiumProcessLaunch, userDataDir: string | null, openWindow: boolean): ChromiumStart {
  const { executablePath } = launch;
  try {
    accessSync(executablePath, constants.X_OK);
  } catch (error) {
    throw new ChromiumLaunchError(
      `Chromium was not found at ${executablePath}: install it (apt-get install chromium), or name the Chromium to use`,
      executablePath,
      { cause: error },
    );
  }
  const temporary = makeTemporaryFolder("chromium");
  const ownSocket = socketFits(temporary);
  const dataDir = userDataDir ?? join(temporary, "profile");
  const artifactsDir = join(temporary, "artifacts");
  let spawned: SpawnedChromium;
  try {
    for (const dir of [dataDir, artifactsDir]) mkdirSync(dir, { recursive: true });
    spawned = spawnChromium(shellChromiumProcess(launch, dataDir, openWindow, ownSocket ? temporary : undefined));
  } catch (error) {
    void removeTemporaryFolder(temporary).catch(() => undefined);
    throw error;
  }
  const removed = spawned.exited.then(() => removeTemporaryFolder(temporary)).catch(() => undefined);
  const removeTemporary = async (): Promise<void> => {
    await removed;
  };
  const connect = async (): Promise<ConnectedChromium> => {
    // Loaded here, not with this module: Chromium is spawned before the driver's own modules load.
    const { loadPlaywright } = await import("./loadPlaywright");
    const { chromium } = loadPlaywright().playwright;
    let browser: Browser;
    const exitedFirst = spawned.exited.then((how) => Promise.reject(new Error(`Chromium ${how}${lastLine(spawned.stderrTail())}`)));
    // Once connected, the browser's end is the session's business.
    exitedFirst.catch(() => undefined);
    const connecting = chromium.connectOverCDP(spawned.transport, { artifactsDir });
    connecting.catch(() => undefined);
    try {
      browser = await Promise.race([connecting, exitedFirst]);
    } catch (error) {
      spawned.kill();
      await spawned.exited;
      await removeTemporary();
      const lockedElsewhere = await foreignProfileLock(dataDir);
      throw new ChromiumLaunchError(lockedElsewhere ?? launchFailureMessage(executablePath, dataDir, error, spawned.stderrTail()), executablePath, { cause: error });
    }
    markStart("driver joined");
    // Under the machine's TMPDIR, the socket's folder is Chromium's to remove, which a killed one cannot.
    if (!ownSocket) removeSocketFolderOnExit(dataDir, spawned);
    const devToolsUrl = launch.devTools === true ? await readDevToolsUrl(dataDir) : null;
    return {
      browser,
      spawned,
      devToolsUrl,
      close: async () => {
        const quitting = { close: () => (spawned.requestClose(), spawned.exited.then(() => undefined)) };
        await closeChromium(Promise.resolve(quitting), spawned.kill);
        await removeTemporary();
      },
      discard: async () => {
        spawned.kill();
        await spawned.exited;
        await removeTemporary();
      },
    };
  };
  return { spawned, connect };
}

/** The first line of DevToolsActivePort is the port; Chromium writes it once it listens, which may trail the first page a little. */
async function readDevToolsUrl(userDataDir: string): Promise<string | null> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    // Read only as a plain file: something else in its place is never waited on.
    const port = await readProfileFile(join(userDataDir, "DevToolsActivePort"), 1024).then(
      (data) => data?.toString("utf8").split("\n")[0]?.trim() ?? "",
      () => "",
    );
    if (/^\d+$/.test(port)) return `http://127.0.0.1:${port}`;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return null;
}

/**
 * Chromium marks a profile in use with a `SingletonLock` link to "HOST-PID". A lock left by a
 * Chromium on another computer (a profile on a shared or copied disk) is never cleared by
 * Chromium itself, and its complaint needs a window to be seen.
 */
async function foreignProfileLock(userDataDir: string): Promise<string | null> {
  const lock = join(userDataDir, "SingletonLock");
  let target: string;
  try {
    target = await readlink(lock);
  } catch {
    return null;
  }
  const match = /^(.+)-(\d+)$/.exec(target);
  if (match === null || match[1] === hostname()) return null;
  return `The Chromium profile ${userDataDir} is locked by Chromium process ${match[2]} on another computer (${match[1]}): if no shell runs there with this profile, remove ${lock} and start again`;
}

/** ": LINE" for the last line Chromium wrote, or nothing. */
function lastLine(text: string): string {
  const line = text.trim().split("\n").pop()?.trim() ?? "";
  return line === "" ? "" : `: ${line}`;
}

function launchFailureMessage(executablePath: string, userDataDir: string, error: unknown, stderr: string): string {
  const text = errorText(error);
  // Chromium says so a few lines before its last: its helpers' complaints about the closed pipe follow.
  if (/XServer|DISPLAY/i.test(text) || /Missing X server|\$DISPLAY/.test(stderr)) {
    return `Chromium at ${executablePath} needs a display for a window: run headless, or under xvfb-run`;
  }
  const firstLine = (text.split("\n")[0] ?? "").replace(/^browserType\.connectOverCDP: /, "");
  return `Chromium at ${executablePath} failed to start (${firstLine}); check that it runs and that no other shell uses the profile ${userDataDir}`;
}
