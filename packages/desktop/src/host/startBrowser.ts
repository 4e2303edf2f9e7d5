import { mkdir } from "node:fs/promises";
import { errorText, fixedSettings } from "@tavorin/shell";
import type { DesktopOptions } from "../cli/DesktopOptions";
import { chromiumProfileDir } from "../webview/chromiumProfileDir";
import type { ChromiumSession } from "../webview/ChromiumSession";
import { ownSession } from "../webview/ownSession";
import type { ChromiumProcessLaunch } from "../webview/shellChromiumProcess";
import { startChromium } from "../webview/startChromium";
import { closeChromium } from "../webview/closeChromium";
import { findChromium } from "../webview/findChromium.mjs";
import { codeCacheDir, loadPlaywright } from "../webview/loadPlaywright";
import type { CodeCacheRefusal } from "../webview/codeCache";
import { RelaunchingBrowser, type BrowserLaunch } from "../webview/RelaunchingBrowser";
import type { SharedChromium } from "../webview/SharedChromium";
import { DesktopHostError } from "../ports/DesktopHostError";
import { othersMayChange } from "../common/othersMayChange";
import { markStart } from "../ports/startMarks";

/** The browser on its way up, with the flags read on the way; the rest of the host joins it. */
export interface BrowserStart {
  /** The first launch. */
  readonly launching: Promise<ChromiumSession>;
  /** The browser the host runs: that first launch, and a fresh one after it has gone away; its close also works while it is still starting. */
  readonly browser: RelaunchingBrowser;
  /** Why the driver loaded without its code cache, when it did. */
  readonly codeCacheRefusal: CodeCacheRefusal;
  /** Why the profile is not the user's alone, when it is not. */
  readonly profileUnsafe: string | null;
}

/**
 * Finds Chromium, makes the profile folder and spawns Chromium: the slowest to come up, so it goes
 * first, before the driver has loaded. Then loads the driver, which joins the browser once it
 * answers; what loads next fills the browser's own start-up instead of holding it up. With
 * `shared`, the shell gets a fresh context on that browser instead of one of its own. A browser
 * that went away is started afresh the same way, on the same profile or the same shared browser.
 */
export async function startBrowser(options: DesktopOptions, env: NodeJS.ProcessEnv, shared?: SharedChromium): Promise<BrowserStart> {
  const chromiumPath = options.chromium ?? findChromium(env);
  if (chromiumPath === null) {
    throw new DesktopHostError(`Chromium was not found on PATH: install it with \`apt-get install -y chromium\`, or name it with ${options.names.chromium} or CHROMIUM_PATH.`);
  }
  await createProfileDir(options.profileDir, options.names.profile);
  const profileUnsafe = await othersMayChange(options.profileDir);

  const launch: ChromiumProcessLaunch = {
    executablePath: chromiumPath,
    headless: options.headless,
    userAgent: fixedSettings.userAgent,
    devTools: options.headless && options.devTools,
    window: options.window,
  };
  // Once, with its code cache, before the first launch joins the browser: it loads while Chromium starts.
  // Only the first load can be refused its cache: later ones find the driver loaded.
  let codeCacheRefusal: CodeCacheRefusal = null;
  const loadDriver = (): void => {
    codeCacheRefusal ??= loadPlaywright(codeCacheDir(env)).refusal;
    markStart("driver loaded");
  };
  const launchAgain = shared === undefined ? () => ownLaunch(launch, options.profileDir, loadDriver) : () => sharedLaunch(shared, launch, loadDriver);
  const first = launchAgain();
  const browser = new RelaunchingBrowser(first, launchAgain);
  return { launching: first.launching, browser, codeCacheRefusal, profileUnsafe };
}

/** A Chromium of the shell's own, on the profile's browser folder; the driver loads once it is spawned. */
function ownLaunch(launch: ChromiumProcessLaunch, profileDir: string, loadDriver: () => void): BrowserLaunch {
  let start: ReturnType<typeof startChromium>;
  try {
    start = startChromium(launch, chromiumProfileDir(profileDir), true);
  } catch (error) {
    // The launch's failures are reported as the session's, as when the browser fails later.
    const launching = Promise.reject(error as Error);
    launching.catch(() => undefined);
    return { launching, close: async () => undefined, kill: () => undefined };
  }
  loadDriver();
  const launching = start.connect().then((connected) => ownSession(connected, launch));
  launching.catch(() => undefined);
  return { launching, close: () => closeChromium(launching, start.spawned.kill), kill: start.spawned.kill };
}

/** A fresh context on the shared browser; a browser that went away is started afresh for it. */
function sharedLaunch(shared: SharedChromium, launch: ChromiumProcessLaunch, loadDriver: () => void): BrowserLaunch {
  loadDriver();
  const launching = shared.openSession(launch);
  launching.catch(() => undefined);
  return {
    launching,
    // A shared browser stays up; only this shell's context goes.
    close: () => closeChromium(launching, () => undefined),
    kill: () => void launching.then((session) => session.kill(), () => undefined),
  };
}

async function createProfileDir(profileDir: string, name: string): Promise<void> {
  try {
    await mkdir(profileDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DesktopHostError(`${name}: cannot create ${profileDir}: ${errorText(error)}`, { cause: error });
  }
}
