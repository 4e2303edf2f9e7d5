import { mkdir } from "node:fs/promises";
import { errorText, fixedSettings } from "@tavorin/shell";
import type { DesktopOptions } from "../cli/DesktopOptions";
import { chromiumProfileDir, killBrowserProcessGroup } from "../webview/browserProcesses";
import { launchChromium, type ChromiumSession } from "../webview/ChromiumSession";
import { closeChromium } from "../webview/closeChromium";
import { findChromium } from "../webview/findChromium.mjs";
import { codeCacheDir, loadPlaywright } from "../webview/loadPlaywright";
import type { CodeCacheRefusal } from "../webview/codeCache";
import { DesktopHostError } from "./DesktopHostError";

/** The browser on its way up, with the flags read on the way; the rest of the host joins it. */
export interface BrowserStart {
  readonly launching: Promise<ChromiumSession>;
  /** Closes the browser, also while it is still starting, killing it if it does not go. */
  closeBrowser(): Promise<void>;
  /** Why the driver loaded without its code cache, when it did. */
  readonly codeCacheRefusal: CodeCacheRefusal;
}

/**
 * Finds Chromium, makes the profile folder and starts Chromium: the slowest
 * to come up, so it goes first. Resolves once Chromium's process runs (or its launch has failed),
 * so that what loads next fills the browser's own start-up instead of holding it up.
 * `callerHandlesSignals`: the caller quits on the process's signals, and the driver leaves them alone.
 */
export async function startBrowser(options: DesktopOptions, env: NodeJS.ProcessEnv, callerHandlesSignals = false): Promise<BrowserStart> {
  const chromiumPath = options.chromium ?? findChromium(env);
  if (chromiumPath === null) {
    throw new DesktopHostError(`Chromium was not found on PATH: install it with \`apt-get install -y chromium\`, or name it with ${options.names.chromium} or CHROMIUM_PATH.`);
  }
  await createProfileDir(options.profileDir, options.names.profile);

  const driver = loadPlaywright(codeCacheDir(env));
  let spawned: () => void = () => undefined;
  const browserSpawned = new Promise<void>((resolve) => (spawned = resolve));
  const launching = launchChromium({
    executablePath: chromiumPath,
    headless: options.headless,
    profileDir: options.profileDir,
    userAgent: fixedSettings.userAgent,
    devTools: options.headless && options.devTools,
    window: options.window,
    onSpawned: () => spawned(),
    callerHandlesSignals,
  });
  // Also when the launch fails before it starts a process.
  launching.then(spawned, spawned);
  await browserSpawned;
  return {
    launching,
    closeBrowser: () => closeChromium(launching, () => void killBrowserProcessGroup(chromiumProfileDir(options.profileDir))),
    codeCacheRefusal: driver.refusal,
  };
}

async function createProfileDir(profileDir: string, name: string): Promise<void> {
  try {
    await mkdir(profileDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DesktopHostError(`${name}: cannot create ${profileDir}: ${errorText(error)}`, { cause: error });
  }
}
