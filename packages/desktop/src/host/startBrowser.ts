import { mkdirSync } from "node:fs";
import { errorText, fixedSettings } from "@tavorin/shell";
import type { DesktopOptions } from "../cli/DesktopOptions";
import { chromiumProfileDir } from "../webview/chromiumProfileDir";
import type { ChromiumSession } from "../webview/ChromiumSession";
import type { ChromiumProcessLaunch } from "../webview/shellChromiumProcess";
import { startChromium, type ChromiumStart } from "../webview/startChromium";
import { findChromium } from "../webview/findChromium.mjs";
import type { CodeCacheRefusal } from "../webview/codeCache";
import type { RelaunchingBrowser } from "../webview/RelaunchingBrowser";
import type { SharedChromium } from "../webview/SharedChromium";
import type { BrowserOrigin } from "./launchBrowser";
import { DesktopHostError } from "../ports/DesktopHostError";
import { othersMayChange } from "../common/othersMayChange";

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
 * first, before its first wait and before the driver and what joins the browser have loaded. Then
 * loads the driver, which joins the browser once it answers; what loads next fills the browser's
 * own start-up instead of holding it up. With `shared`, the shell gets a fresh context on that
 * browser instead of one of its own. A browser that went away is started afresh the same way, on
 * the same profile or the same shared browser.
 */
export async function startBrowser(options: DesktopOptions, env: NodeJS.ProcessEnv, shared?: SharedChromium): Promise<BrowserStart> {
  const chromiumPath = options.chromium ?? findChromium(env);
  if (chromiumPath === null) {
    throw new DesktopHostError(`Chromium was not found on PATH: install it with \`apt-get install -y chromium\`, or name it with ${options.names.chromium} or CHROMIUM_PATH.`);
  }
  createProfileDir(options.profileDir, options.names.profile);
  const profileUnsafe = othersMayChange(options.profileDir);

  const launch: ChromiumProcessLaunch = {
    executablePath: chromiumPath,
    headless: options.headless,
    userAgent: fixedSettings.userAgent,
    devTools: options.headless && options.devTools,
    window: options.window,
  };
  const spawn = (): ChromiumStart => startChromium(launch, chromiumProfileDir(options.profileDir), true);
  const origin: BrowserOrigin = shared === undefined ? { first: spawnedOrFailed(spawn), again: spawn } : { shared };
  const { launchBrowser } = await import("./launchBrowser");
  return { ...launchBrowser(launch, env, origin), profileUnsafe };
}

/** The start of a Chromium spawned now, or its failure, for the launch that takes it over. */
function spawnedOrFailed(spawn: () => ChromiumStart): () => ChromiumStart {
  try {
    const start = spawn();
    return () => start;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

function createProfileDir(profileDir: string, name: string): void {
  try {
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DesktopHostError(`${name}: cannot create ${profileDir}: ${errorText(error)}`, { cause: error });
  }
}
