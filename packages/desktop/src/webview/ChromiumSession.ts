import type { ChildProcess } from "node:child_process";
import { subscribe, unsubscribe } from "node:diagnostics_channel";
import { access, constants, mkdir, mkdtemp, readFile, readlink, rm } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { errorText } from "@tavorin/shell";
import { chromiumProfileDir } from "./browserProcesses";
import { loadPlaywright } from "./loadPlaywright";
import { windowLaunchOptions, type WindowKind } from "./phoneWindow";

/** Switches of playwright's own that the shell's window does without: the popup blocker stays on. */
export const droppedDefaultFlags: readonly string[] = ["--disable-popup-blocking"];

/** Chromium's switches for the shell's window, beside the user agent. */
export const chromiumFlags: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // A failed load stays failed, as in the phone's web view: Chromium would reload its error page by itself.
  "--disable-auto-reload",
  // Fake capture devices only: which origin may use them is still decided per origin.
  "--use-fake-device-for-media-stream",
];

/** How to start the shell's Chromium. */
export interface ChromiumLaunchOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  /** The simulated device's state folder; the browser profile lives in its `chromium` folder. Null: a throwaway profile. */
  readonly profileDir: string | null;
  readonly userAgent: string;
  /** The headed window: the phone's (default) or the desktop browser's. */
  readonly window?: WindowKind;
  /** Opens the DevTools protocol on a free loopback port, for inspecting a headless page from another Chromium. */
  readonly devTools?: boolean;
  /** Called once Chromium's process runs, or the launch has failed: what loads from then on no longer holds the browser up. */
  readonly onSpawned?: () => void;
  /** True when the caller quits on the process's signals itself: the driver then adds no handlers of its own, which would close the browser and exit behind the caller's back. */
  readonly callerHandlesSignals?: boolean;
}

/** A position the pages' `navigator.geolocation` reports. */
export interface GeolocationCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** One running Chromium with its persistent profile and its window's page. */
export interface ChromiumSession {
  readonly context: BrowserContext;
  /** The page of the window: the one Chromium opened at start, until it is replaced. */
  readonly page: Page;
  /** Opens a fresh page for the window in place of `previous` (one whose renderer died), and closes that. */
  replacePage(previous: Page): Promise<Page>;
  /** Feeds the pages' position; null makes the position unavailable. */
  setGeolocation(coordinates: GeolocationCoordinates | null): Promise<void>;
  /** The DevTools address on loopback, when it was asked for and Chromium told it. */
  readonly devToolsUrl: string | null;
  /** Called once when the window was closed or the browser went away, not when `close` was called. */
  onClosed(listener: () => void): void;
  close(): Promise<void>;
}

/** Chromium could not be started; the message is one line that says what to do. */
export class ChromiumLaunchError extends Error {
  constructor(
    message: string,
    readonly executablePath: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "ChromiumLaunchError";
  }
}

/** Starts Chromium with a persistent profile, the shell's flags and the whole user agent. */
export async function launchChromium(options: ChromiumLaunchOptions): Promise<ChromiumSession> {
  const { executablePath } = options;
  try {
    await access(executablePath, constants.X_OK);
  } catch (error) {
    throw new ChromiumLaunchError(
      `Chromium was not found at ${executablePath}: install it (apt-get install chromium), or name the Chromium to use`,
      executablePath,
      { cause: error },
    );
  }
  const temporary = options.profileDir === null;
  const userDataDir = options.profileDir === null ? await mkdtemp(join(tmpdir(), "tavorin-chromium-")) : chromiumProfileDir(options.profileDir);
  await mkdir(userDataDir, { recursive: true });
  const windowOptions = windowLaunchOptions(options.headless, options.window ?? "phone");
  const { chromium } = loadPlaywright().playwright;
  const stopWatching = watchSpawn(executablePath, options.onSpawned ?? (() => undefined));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless: options.headless,
      userAgent: options.userAgent,
      // Port 0: Chromium picks a free one, binds it to loopback and writes it to DevToolsActivePort.
      ...windowOptions,
      args: [...chromiumFlags, `--user-agent=${options.userAgent}`, ...windowOptions.args, ...(options.devTools === true ? ["--remote-debugging-port=0"] : [])],
      ignoreDefaultArgs: [...droppedDefaultFlags],
      ...(options.callerHandlesSignals === true ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {}),
    });
  } catch (error) {
    stopWatching();
    if (temporary) await rm(userDataDir, { recursive: true, force: true });
    const lockedElsewhere = await foreignProfileLock(userDataDir);
    throw new ChromiumLaunchError(lockedElsewhere ?? launchFailureMessage(executablePath, userDataDir, error), executablePath, { cause: error });
  }
  stopWatching();
  const [page, devToolsUrl] = await Promise.all([
    context.pages()[0] ?? context.newPage(),
    options.devTools === true ? readDevToolsUrl(userDataDir) : null,
  ]);
  return new RunningChromium(context, page, temporary ? userDataDir : null, devToolsUrl);
}

/**
 * Calls `onSpawned` once the process of `executablePath` runs, seen through Node's channel of new
 * child processes; the returned stop calls it too, if the launch ended without it.
 */
function watchSpawn(executablePath: string, onSpawned: () => void): () => void {
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    unsubscribe("child_process", onChild);
    onSpawned();
  };
  const onChild = (message: unknown): void => {
    const child = (message as { process: ChildProcess }).process;
    child.once("spawn", () => {
      if (child.spawnfile === executablePath) finish();
    });
  };
  subscribe("child_process", onChild);
  return finish;
}

/** The first line of DevToolsActivePort is the port; Chromium writes it once it listens, which may trail the first page a little. */
async function readDevToolsUrl(userDataDir: string): Promise<string | null> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const port = await readFile(join(userDataDir, "DevToolsActivePort"), "utf8").then(
      (text) => text.split("\n")[0]?.trim() ?? "",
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

function launchFailureMessage(executablePath: string, userDataDir: string, error: unknown): string {
  const text = errorText(error);
  if (/XServer|DISPLAY/i.test(text)) {
    return `Chromium at ${executablePath} needs a display for a window: run headless, or under xvfb-run`;
  }
  const firstLine = (text.split("\n")[0] ?? "").replace(/^browserType\.launchPersistentContext: /, "");
  return `Chromium at ${executablePath} failed to start (${firstLine}); check that it runs and that no other shell uses the profile ${userDataDir}`;
}

class RunningChromium implements ChromiumSession {
  private readonly closedListeners: (() => void)[] = [];
  private closing = false;
  private closed = false;
  private windowPage: Page;

  constructor(
    readonly context: BrowserContext,
    page: Page,
    private readonly temporaryProfile: string | null,
    readonly devToolsUrl: string | null,
  ) {
    this.windowPage = page;
    context.on("close", () => this.onGone());
    this.watch(page);
  }

  get page(): Page {
    return this.windowPage;
  }

  async replacePage(previous: Page): Promise<Page> {
    const fresh = await this.context.newPage();
    if (previous === this.windowPage) {
      this.windowPage = fresh;
      this.watch(fresh);
    }
    await previous.close().catch(() => undefined);
    return fresh;
  }

  async setGeolocation(coordinates: GeolocationCoordinates | null): Promise<void> {
    await this.context.setGeolocation(coordinates === null ? null : { ...coordinates });
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.context.close();
    if (this.temporaryProfile !== null) await rm(this.temporaryProfile, { recursive: true, force: true });
  }

  /** The window's page closing (the user closed the window) ends the session; a replaced page does not. */
  private watch(page: Page): void {
    page.on("close", () => {
      if (page === this.windowPage) this.onGone();
    });
  }

  private onGone(): void {
    if (this.closing || this.closed) return;
    this.closed = true;
    for (const listener of this.closedListeners) listener();
  }
}
