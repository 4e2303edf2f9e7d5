import { accessSync, constants, mkdirSync, readlinkSync, rmSync } from "node:fs";
import { readlink } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { errorText } from "@tavorin/shell";
import { readProfileFile } from "../common/readProfileFile";
import { closeChromium } from "./closeChromium";
import { emulateWindow } from "./emulateWindow";
import { loadPlaywright } from "./loadPlaywright";
import { PagePositions } from "./PagePositions";
import type { DownloadEvent, PageConsoleEntry } from "./ProtocolTap";
import { windowEmulation, windowSwitches, type WindowKind } from "./phoneWindow";
import { spawnChromium, type ChromiumProcessOptions, type SpawnedChromium } from "./spawnChromium";
import { atProcessEnd } from "../ports/processEnd";
import { markStart } from "../ports/startMarks";
import { makeTemporaryFolder, removeTemporaryFolder } from "../ports/temporaryFolders";

/** Why a session ended without `close`: its window was closed, or the browser went away (it crashed, was killed, or its connection failed). */
export type SessionEnd = "window" | "browser";

/** Switches of the driver's own that the shell's window does without: the popup blocker stays on. */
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

/** What a shell's browser process is started with. */
export interface ChromiumProcessLaunch {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly userAgent: string;
  /** The headed window: the phone's (default) or the desktop browser's. */
  readonly window?: WindowKind;
  /** Opens the DevTools protocol on a free loopback port, for inspecting a headless page from another Chromium. */
  readonly devTools?: boolean;
}

/** How to start the shell's Chromium. */
export interface ChromiumLaunchOptions extends ChromiumProcessLaunch {
  /** The simulated device's state folder; the browser profile lives in its `chromium` folder. Null: a throwaway profile. */
  readonly profileDir: string | null;
}

/** A position the pages' `navigator.geolocation` reports; heading and speed where the device tells its motion. */
export interface GeolocationCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly heading?: number;
  readonly speed?: number;
}

/** One shell's browser: a context with its window's page. */
export interface ChromiumSession {
  readonly context: BrowserContext;
  /** The page of the window: the one Chromium opened at start, until it is replaced. */
  readonly page: Page;
  /** Opens a further page, set up as the window's. */
  newPage(): Promise<Page>;
  /** The host's own DevTools session on one of its pages, made at the first ask, with the page's set-up as the window's on it. */
  hostSession(page: Page): Promise<HostSession>;
  /** Opens a fresh page for the window in place of `previous` (one whose renderer died), and closes that. */
  replacePage(previous: Page): Promise<Page>;
  /** Feeds the pages' position; null makes the position unavailable. */
  setGeolocation(coordinates: GeolocationCoordinates | null): Promise<void>;
  /** The position the web views' pages read through their own geolocation, as set by `setGeolocation`. */
  readonly positions: PagePositions;
  /** The DevTools address on loopback, when it was asked for and Chromium told it. */
  readonly devToolsUrl: string | null;
  /** Called once when the window was closed or the browser went away, not when `close` was called. */
  onClosed(listener: (end: SessionEnd) => void): void;
  /** True from the moment its window or its browser is gone, a little before `onClosed` says which. */
  readonly ended: boolean;
  /** Lines about the browser's connection that concern this session: a message of its pages left out for its length, a connection that failed. */
  onNotice(listener: (line: string) => void): void;
  /** Hears the console lines and uncaught errors of its pages, their frames and workers; returns the function that stops it. */
  onConsole(listener: (entry: PageConsoleEntry) => void): () => void;
  /** The method of the first document request of the window that is target `targetId`, once; undefined when none was seen. */
  takePopupMethod(targetId: string): string | undefined;
  /** Hears the downloads of its pages, each start with the origin of its frame, and its progress; returns the function that stops it. */
  onDownload(listener: (event: DownloadEvent) => void): () => void;
  /** Cancels download `guid` of its pages. */
  cancelDownload(guid: string): Promise<void>;
  /** The origin of the document frame `frameId` of its pages shows, a srcdoc or blank frame's inherited one, in any process; null when not known. */
  frameOrigin(frameId: string): string | null;
  /** Kills the browser under it at once (one that no longer answers); the session ends as a browser that went away. */
  kill(): void;
  close(): Promise<void>;
}

/** The host's DevTools session on a page. */
export interface HostSession {
  readonly cdp: CDPSession;
  /** Settles once the window's emulation is in place on the page (at once where its context emulates it). */
  readonly prepared: Promise<void>;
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

/** The browser profile's folder inside the simulated device's state folder. */
export function chromiumProfileDir(profileDir: string): string {
  return join(profileDir, "chromium");
}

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

/** The shell's Chromium process: the driver's switches but the popup blocker's, the shell's flags, the user agent and the window's. */
export function shellChromiumProcess(launch: ChromiumProcessLaunch, userDataDir: string, openWindow: boolean, temporaryDir?: string): ChromiumProcessOptions {
  return {
    executablePath: launch.executablePath,
    headless: launch.headless,
    userDataDir,
    openWindow,
    ...(temporaryDir === undefined ? {} : { temporaryDir }),
    // Port 0: Chromium picks a free one, binds it to loopback and writes it to DevToolsActivePort.
    args: [
      ...chromiumFlags,
      `--user-agent=${launch.userAgent}`,
      ...windowSwitches(launch.headless, launch.window ?? "phone", openWindow),
      ...(launch.devTools === true ? ["--remote-debugging-port=0"] : []),
    ],
    droppedSwitches: droppedDefaultFlags,
  };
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

/** The session of a profile's own browser: its persistent context and the window's page, emulated as the phone's. */
export async function ownSession(connected: ConnectedChromium, launch: ChromiumProcessLaunch): Promise<ChromiumSession> {
  const context = connected.browser.contexts()[0];
  if (context === undefined) throw new ChromiumLaunchError("Chromium opened no browser context", launch.executablePath);
  const emulation = windowEmulation(launch.headless, launch.window ?? "phone");
  const prepare = (cdp: CDPSession): Promise<void> => emulateWindow(cdp, emulation);
  const page = context.pages()[0] ?? (await context.newPage());
  const contextId = await browserContextIdOf(page);
  markStart("page ready");
  // The emulation goes on while the host sets the page up; its navigations wait for it.
  return new RunningChromium(context, page, { prepare, close: () => connected.close(), ...browserEnds(connected, contextId) }, connected.devToolsUrl);
}

/** Starts Chromium with a persistent profile, the shell's flags and the whole user agent, and joins it. */
export async function launchChromium(options: ChromiumLaunchOptions): Promise<ChromiumSession> {
  const start = startChromium(options, options.profileDir === null ? null : chromiumProfileDir(options.profileDir), true);
  return ownSession(await start.connect(), options);
}

/** A fresh context with the window's emulation on a browser shared by many shells, and its window's page. */
export async function contextSession(connected: ConnectedChromium, launch: ChromiumProcessLaunch): Promise<ChromiumSession> {
  const emulation = windowEmulation(launch.headless, launch.window ?? "phone");
  const context = await connected.browser.newContext({
    userAgent: launch.userAgent,
    locale: emulation.locale,
    viewport: emulation.viewport,
    ...(emulation.viewport === null ? {} : { deviceScaleFactor: emulation.deviceScaleFactor, hasTouch: emulation.hasTouch }),
    acceptDownloads: true,
  });
  try {
    const page = await context.newPage();
    const contextId = await browserContextIdOf(page);
    markStart("page ready");
    return new RunningChromium(context, page, { prepare: async () => undefined, close: () => context.close(), ...browserEnds(connected, contextId) }, connected.devToolsUrl);
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/** What a session of browser context `contextId` has of the browser under it, shared or its own. */
function browserEnds(connected: ConnectedChromium, contextId: string): Omit<SessionEnds, "prepare" | "close"> {
  const { spawned } = connected;
  return {
    kill: spawned.kill,
    notices: (listener) => spawned.onNotice(listener, contextId),
    console: (listener) => spawned.tap.listenConsole(contextId, listener),
    popupMethod: (targetId) => spawned.tap.takePopupMethod(targetId),
    frameOrigin: (frameId) => spawned.tap.frameOrigin(frameId),
    downloads: (listener) => spawned.tap.listenDownloads(contextId, listener),
    cancelDownload: async (guid) => {
      const cdp = await connected.browser.newBrowserCDPSession();
      try {
        // The default context, a profile's own, is named by no id.
        await cdp.send("Browser.cancelDownload", { guid, browserContextId: contextId }).catch(() => cdp.send("Browser.cancelDownload", { guid }));
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    },
  };
}

/** The id of the browser context that `page` belongs to, as the browser's protocol names it. */
async function browserContextIdOf(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    return targetInfo.browserContextId ?? "";
  } finally {
    await cdp.detach().catch(() => undefined);
  }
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

/** How a session's pages are made ready and how the session ends. */
interface SessionEnds {
  /** Sets a page up as the window's, on the host's session of it; nothing where the context does it itself. */
  readonly prepare: (cdp: CDPSession) => Promise<void>;
  readonly close: () => Promise<void>;
  readonly kill: () => void;
  /** Hears the browser's notices about this session until the returned function is called. */
  readonly notices: (listener: (line: string) => void) => () => void;
  readonly console: (listener: (entry: PageConsoleEntry) => void) => () => void;
  readonly popupMethod: (targetId: string) => string | undefined;
  readonly frameOrigin: (frameId: string) => string | null;
  readonly downloads: (listener: (event: DownloadEvent) => void) => () => void;
  readonly cancelDownload: (guid: string) => Promise<void>;
}

class RunningChromium implements ChromiumSession {
  readonly positions = new PagePositions();
  private readonly closedListeners: ((end: SessionEnd) => void)[] = [];
  /** Stops each listener's hearing of the browser's notices. */
  private readonly noticeStops: (() => void)[] = [];
  private closing = false;
  private closed = false;
  private contextClosed = false;
  private windowClosed = false;
  private windowPage: Page;
  private readonly hostSessions = new WeakMap<Page, Promise<HostSession>>();

  constructor(
    readonly context: BrowserContext,
    page: Page,
    private readonly ends: SessionEnds,
    readonly devToolsUrl: string | null,
  ) {
    this.windowPage = page;
    // The window's page is set up from now on, while the host attaches to it.
    this.hostSession(page).catch(() => undefined);
    // Also when the browser goes away: its contexts close with it.
    context.on("close", () => {
      this.contextClosed = true;
      this.onGone("browser");
    });
    this.watch(page);
  }

  get page(): Page {
    return this.windowPage;
  }

  get ended(): boolean {
    return this.windowClosed || this.contextClosed;
  }

  async newPage(): Promise<Page> {
    const page = await this.context.newPage();
    await (await this.hostSession(page)).prepared;
    return page;
  }

  hostSession(page: Page): Promise<HostSession> {
    let session = this.hostSessions.get(page);
    if (session === undefined) {
      session = this.context.newCDPSession(page).then((cdp) => {
        const prepared = this.ends.prepare(cdp);
        prepared.catch(() => undefined);
        return { cdp, prepared };
      });
      this.hostSessions.set(page, session);
    }
    return session;
  }

  async replacePage(previous: Page): Promise<Page> {
    const fresh = await this.newPage();
    if (previous === this.windowPage) {
      this.windowPage = fresh;
      this.watch(fresh);
    }
    await previous.close().catch(() => undefined);
    return fresh;
  }

  async setGeolocation(coordinates: GeolocationCoordinates | null): Promise<void> {
    this.positions.set(coordinates === null ? null : { ...coordinates, heading: coordinates.heading ?? null, speed: coordinates.speed ?? null });
    // The browser's own, for a page that is no web view's.
    await this.context.setGeolocation(coordinates === null ? null : { latitude: coordinates.latitude, longitude: coordinates.longitude, accuracy: coordinates.accuracy });
  }

  onClosed(listener: (end: SessionEnd) => void): void {
    this.closedListeners.push(listener);
  }

  onNotice(listener: (line: string) => void): void {
    // Straight to the browser's relay, which keeps the lines said before anyone listened for the first listener.
    if (!this.closing && !this.closed) this.noticeStops.push(this.ends.notices(listener));
  }

  onConsole(listener: (entry: PageConsoleEntry) => void): () => void {
    return this.ends.console(listener);
  }

  takePopupMethod(targetId: string): string | undefined {
    return this.ends.popupMethod(targetId);
  }

  frameOrigin(frameId: string): string | null {
    return this.ends.frameOrigin(frameId);
  }

  onDownload(listener: (event: DownloadEvent) => void): () => void {
    return this.ends.downloads(listener);
  }

  cancelDownload(guid: string): Promise<void> {
    return this.ends.cancelDownload(guid);
  }

  kill(): void {
    this.ends.kill();
  }

  async close(): Promise<void> {
    this.closing = true;
    this.stopNotices();
    await this.ends.close();
  }

  /**
   * The window's page closing ends the session; a replaced page does not. A browser that goes
   * away closes its pages first and its context in the same turn, so the window's close is told
   * as the user's only when the context is still open a turn later.
   */
  private watch(page: Page): void {
    page.on("close", () => {
      if (page !== this.windowPage) return;
      this.windowClosed = true;
      setImmediate(() => this.onGone(this.contextClosed ? "browser" : "window"));
    });
  }

  private stopNotices(): void {
    for (const stop of this.noticeStops.splice(0)) stop();
  }

  private onGone(end: SessionEnd): void {
    if (this.closing || this.closed) return;
    this.closed = true;
    this.stopNotices();
    for (const listener of this.closedListeners) listener(end);
  }
}
