import { createShellSettings, errorText, productionOrigins, runHostRuntime, type ShellSettings, type StartedShell, type Timers } from "@tavorin/shell";
import type { DesktopOptions } from "../cli/DesktopOptions";
import type { DemoPlatform } from "../demo/startDemoPlatform";
import { GpxTrackError } from "../device/GpxTrackError";
import type { GpsSource } from "../device/GpsSource";
import { loadSimulatedGps, type SimulatedGps } from "../device/SimulatedGps";
import { createTerminalScreen } from "../screen/createTerminalScreen";
import type { TerminalScreen } from "../screen/TerminalScreen";
import type { ChromiumSession } from "../webview/ChromiumSession";
import { savePlaywrightCodeCache } from "../webview/loadPlaywright";
import type { DesktopPlatform, HandOverObserver } from "../wiring";
import { attachBridgeLogs, attachBrowserLogs } from "./attachLogs";
import { BridgeTraffic } from "./BridgeTraffic";
import { DesktopHostError } from "../ports/DesktopHostError";
import { desktopPushOptions } from "./desktopPushOptions";
import { HostLifetime } from "./HostLifetime";
import { UsageError } from "../cli/UsageError";
import { startBrowser, type BrowserStart } from "./startBrowser";
import { clearStaleTemporaryFolders } from "../ports/temporaryFolders";

const codeCacheDelayMs = 5_000;

/** Where the host reads its commands and writes its screen. */
export interface DesktopHostIo {
  readonly input: NodeJS.ReadableStream & { isTTY?: boolean };
  readonly output: NodeJS.WritableStream & { isTTY?: boolean };
  readonly env?: NodeJS.ProcessEnv;
  /** Asks the host to quit, also while it is still starting (the process's signals). */
  readonly quitSignal?: AbortSignal;
  /** Where the bridge's traffic goes; by default a record of the host's own. */
  readonly traffic?: BridgeTraffic;
  /** The clock of the shell and the simulated devices; Node's own by default. */
  readonly timers?: Timers;
  /** Hears what the device hands to other apps. */
  readonly handOvers?: HandOverObserver;
}

/** The running host; `exited` settles once it has shut down. */
export interface RunningDesktopHost {
  readonly settings: ShellSettings;
  readonly demo: DemoPlatform | null;
  /** The browser's session: the first, or the fresh one after it went away. */
  readonly session: ChromiumSession;
  readonly devices: DesktopPlatform;
  readonly screen: TerminalScreen;
  /** The bridge's messages and events as they pass. */
  readonly bridge: BridgeTraffic;
  /** Settles when start-up has run the root application. */
  readonly started: Promise<StartedShell>;
  readonly exited: Promise<void>;
  /** Makes sure the host still reaches its browser; one that does not answer is ended, and retry starts a fresh one. Nothing to check once leaving. */
  checkBrowser(boundMs?: number): Promise<boolean>;
  quit(): Promise<void>;
}

/**
 * Starts the desktop host: Chromium (unless `start` is its start, already under way), the demo
 * platform unless an origin is given, the devices and the shell.
 */
export async function startDesktopHost(options: DesktopOptions, io: DesktopHostIo, start?: BrowserStart): Promise<RunningDesktopHost> {
  const env = io.env ?? process.env;
  // What hosts that were killed or crashed left in TMPDIR goes, behind the start.
  void clearStaleTemporaryFolders();
  const { launching, browser, codeCacheRefusal, profileUnsafe } = start ?? (await startBrowser(options, env));
  // Before anything waits for the browser: once it has failed, or the host quits, the failures that follow stem from that.
  const leaving = new AbortController();
  launching.catch(() => leaving.abort());
  const screening = createTerminalScreen(io);
  screening.catch(() => undefined);
  const loading = loadHostParts();
  loading.catch(() => undefined);
  let gps: SimulatedGps;
  let demo: DemoPlatform | null;
  try {
    gps = await loadGps(options.gps);
    demo = await startDemo(options);
  } catch (error) {
    void screening.then((opened) => opened.close(), () => undefined);
    await browser.close();
    throw error;
  }
  const settings = hostSettings(options, demo, env);

  let screen: TerminalScreen;
  let parts: HostParts;
  try {
    [screen, parts] = await Promise.all([screening, loading]);
  } catch (error) {
    void screening.then((opened) => opened.close(), () => undefined);
    await browser.close();
    await demo?.close();
    throw error;
  }
  const { createDesktopPlatform, DesktopUi, terminalCommands } = parts;
  const lifetime = new HostLifetime();
  lifetime.onQuit(() => leaving.abort());
  const ui = new DesktopUi(() => void lifetime.quit());
  lifetime.onQuit(() => ui.dispose());
  lifetime.onQuit(() => screen.close());
  lifetime.onQuit(() => browser.close());
  lifetime.onQuit(() => demo?.close());
  quitOnSignal(io.quitSignal, lifetime);

  ui.attach(screen);
  if (codeCacheRefusal !== null) screen.line(`Code cache not used: ${codeCacheRefusal}; the browser's driver loads without it.`);
  if (profileUnsafe !== null) {
    screen.line(
      `Profile not safe: ${profileUnsafe}, so another user can swap its files, the protected store's key among them; it is used all the same. Make it yours alone (chmod 700 ${options.profileDir}).`,
    );
  }
  const bridge = io.traffic ?? new BridgeTraffic();
  const backendText = options.registrations ? settings.backendOrigin : "none (push tokens are not registered)";
  const profileText = options.defaultProfile ? `${options.profileDir} (this platform's own; ${options.names.profile} names another)` : options.profileDir;
  screen.line(`platform ${settings.webPlatformOrigin}, backend ${backendText}, profile ${profileText}`);
  const devices = createDesktopPlatform({
    profileDir: options.profileDir,
    platformOrigin: settings.webPlatformOrigin,
    gps,
    permissions: options.permissions,
    pushToken: options.pushToken,
    pushAvailable: !options.noPush,
    registrations: options.registrations,
    ui,
    screen,
    browser,
    bridge,
    leaving: leaving.signal,
    timers: io.timers,
    desktopApps: options.desktopApps,
    ...(io.handOvers === undefined ? {} : { handOvers: io.handOvers }),
  });
  screen.listen(terminalCommands({ ui, devices, output: screen, quit: () => void lifetime.quit() }));
  // After the browser: no page asks for more once it is gone, and what it asked for lands.
  lifetime.onQuit(() => devices.close());
  // The shell starts while the browser comes up; its web view commands wait for the browser.
  const started = runHostRuntime(devices.platform, settings);
  started.catch((error: unknown) => {
    screen.line(`Start-up failed: ${errorText(error)}`);
    void lifetime.quit();
  });

  let session: ChromiumSession;
  try {
    session = await launching;
  } catch (error) {
    const stopped = io.quitSignal?.aborted === true;
    await lifetime.quit();
    throw new DesktopHostError(stopped ? "stopped while Chromium was starting" : errorText(error), { cause: error });
  }
  browser.onWindowClosed(() => void lifetime.quit());
  // A browser that goes while the host quits is no news.
  browser.onGone(() => {
    if (!leaving.signal.aborted) screen.line('Chromium went away; "Tentar novamente" starts it again.');
  });
  // Written once the start is past its busiest, or at quit for a short run.
  const cacheTimer = setTimeout(savePlaywrightCodeCache, codeCacheDelayMs);
  cacheTimer.unref();
  lifetime.onQuit(() => {
    clearTimeout(cacheTimer);
    savePlaywrightCodeCache();
  });
  attachBridgeLogs(options.logKinds, bridge, screen);
  // The host's own lines about each session: the browser's notices and what --log shows; the wiring sets up the rest.
  const attachSession = async (running: ChromiumSession): Promise<void> => {
    running.onNotice((line) => screen.line(line));
    attachBrowserLogs(options.logKinds, running, screen);
    await devices.attachSession(running);
  };
  browser.onRelaunched((running) => {
    attachSession(running).catch((error: unknown) => {
      // A quit while the fresh browser was being set up closed it under it.
      if (!leaving.signal.aborted) screen.line(`The fresh browser could not be set up: ${errorText(error)}`);
    });
  });
  try {
    await attachSession(session);
  } catch (error) {
    // A quit while the host was starting closed the page under it; the host has ended as asked.
    if (!leaving.signal.aborted) {
      await lifetime.quit();
      throw error;
    }
  }
  if (options.headless) {
    const devTools = session.devToolsUrl === null ? (options.devTools ? " (Chromium gave no DevTools address)" : "") : `; DevTools at ${session.devToolsUrl} (chrome://inspect in another Chromium)`;
    screen.line(`headless: no window${devTools}`);
  }
  return {
    settings,
    demo,
    get session() {
      return browser.session ?? session;
    },
    devices,
    screen,
    bridge,
    started,
    exited: lifetime.exited,
    checkBrowser: async (boundMs) => {
      if (leaving.signal.aborted) return true;
      const answers = await browser.check(boundMs);
      if (!answers) screen.line("Chromium no longer answers the host; it was ended.");
      return answers;
    },
    quit: () => lifetime.quit(),
  };
}

/** What the host needs only once the browser is launching: the devices' wiring, the UI toolkit, the commands. */
interface HostParts {
  readonly createDesktopPlatform: typeof import("../wiring").createDesktopPlatform;
  readonly DesktopUi: typeof import("../screen/DesktopUi").DesktopUi;
  readonly terminalCommands: typeof import("./terminalCommands").terminalCommands;
}

async function loadHostParts(): Promise<HostParts> {
  const [wiring, toolkit, commands] = await Promise.all([import("../wiring"), import("../screen/DesktopUi"), import("./terminalCommands")]);
  return { createDesktopPlatform: wiring.createDesktopPlatform, DesktopUi: toolkit.DesktopUi, terminalCommands: commands.terminalCommands };
}

/** The embedded demo platform, unless the options name an origin. */
async function startDemo(options: DesktopOptions): Promise<DemoPlatform | null> {
  if (options.origin !== null) return null;
  try {
    // Loaded only here: with an origin, the demo's pages and servers are not needed.
    const { startDemoPlatform } = await import("../demo/startDemoPlatform");
    return await startDemoPlatform();
  } catch (error) {
    throw new DesktopHostError(`demo platform: ${errorText(error)}`, { cause: error });
  }
}

function hostSettings(options: DesktopOptions, demo: DemoPlatform | null, env: NodeJS.ProcessEnv): ShellSettings {
  return createShellSettings({
    webPlatformOrigin: options.origin ?? demo?.webOrigin ?? productionOrigins.webPlatformOrigin,
    // With registrations off the backend origin is never reached; the setting still needs one.
    backendOrigin: options.backend ?? demo?.backendOrigin ?? productionOrigins.backendOrigin,
    push: desktopPushOptions(env),
  });
}

/** Quits the host when the signal fires, also while it is still starting. */
function quitOnSignal(signal: AbortSignal | undefined, lifetime: HostLifetime): void {
  if (signal === undefined) return;
  if (signal.aborted) void lifetime.quit();
  else signal.addEventListener("abort", () => void lifetime.quit(), { once: true });
}

async function loadGps(source: GpsSource): Promise<SimulatedGps> {
  try {
    return await loadSimulatedGps(source);
  } catch (error) {
    // A track named by the settings that cannot be replayed is a usage error, as a malformed one is.
    if (error instanceof GpxTrackError) throw new UsageError(error.message);
    throw error;
  }
}
