import type { ChromiumSession } from "../webview/ChromiumSession";
import { closeChromium } from "../webview/closeChromium";
import type { CodeCacheRefusal } from "../webview/codeCache";
import { codeCacheDir, loadPlaywright } from "../webview/loadPlaywright";
import { ownSession } from "../webview/ownSession";
import { RelaunchingBrowser, type BrowserLaunch } from "../webview/RelaunchingBrowser";
import type { SharedChromium } from "../webview/SharedChromium";
import type { ChromiumProcessLaunch } from "../webview/shellChromiumProcess";
import type { ChromiumStart } from "../webview/startChromium";
import { markStart } from "../ports/startMarks";

/** Where the host's browser comes from: Chromium processes of its own (the first one maybe spawned already), or a shared browser. */
export type BrowserOrigin = { readonly first: () => ChromiumStart; readonly again: () => ChromiumStart } | { readonly shared: SharedChromium };

/**
 * Loads the driver and joins the first browser with it, then keeps a fresh one in the place of a
 * browser that went away, from the same origin.
 */
export function launchBrowser(
  launch: ChromiumProcessLaunch,
  env: NodeJS.ProcessEnv,
  origin: BrowserOrigin,
): { readonly launching: Promise<ChromiumSession>; readonly browser: RelaunchingBrowser; readonly codeCacheRefusal: CodeCacheRefusal } {
  // Once, with its code cache, before the first launch joins the browser: it loads while Chromium starts.
  // Only the first load can be refused its cache: later ones find the driver loaded.
  let codeCacheRefusal: CodeCacheRefusal = null;
  const loadDriver = (): void => {
    codeCacheRefusal ??= loadPlaywright(codeCacheDir(env)).refusal;
    markStart("driver loaded");
  };
  let first: BrowserLaunch;
  let launchAgain: () => BrowserLaunch;
  if ("shared" in origin) {
    launchAgain = () => sharedLaunch(origin.shared, launch, loadDriver);
    first = launchAgain();
  } else {
    launchAgain = () => ownLaunch(origin.again, launch, loadDriver);
    first = ownLaunch(origin.first, launch, loadDriver);
  }
  return { launching: first.launching, browser: new RelaunchingBrowser(first, launchAgain), codeCacheRefusal };
}

/** A Chromium of the shell's own, on the profile's browser folder; the driver loads once it is spawned. */
function ownLaunch(spawn: () => ChromiumStart, launch: ChromiumProcessLaunch, loadDriver: () => void): BrowserLaunch {
  let start: ChromiumStart;
  try {
    start = spawn();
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
