import { mkdir } from "node:fs/promises";
import { errorText, fixedSettings, InvalidSettingError } from "@tavorin/shell";
import type { DesktopOptions } from "../cli/DesktopOptions";
import { parseGpsOption, type GpsSource } from "../device/parseGpsOption";
import { parsePermissionsOption, type PermissionPresets } from "../device/parsePermissionsOption";
import { killBrowserProcessGroup } from "../webview/browserProcesses";
import { chromiumProfileDir, launchChromium, type ChromiumLaunchOptions, type ChromiumSession } from "../webview/ChromiumSession";
import { findChromium } from "../webview/findChromium.mjs";
import { codeCacheDir, loadPlaywright } from "../webview/loadPlaywright";
import type { CodeCacheRefusal } from "../webview/codeCache";
import { RelaunchingBrowser } from "../webview/RelaunchingBrowser";
import { DesktopHostError } from "./DesktopHostError";
import { parseLogKinds, type LogKind } from "./logKinds";

/** The browser on its way up, with the flags read on the way; the rest of the host joins it. */
export interface BrowserStart {
  /** The first launch. */
  readonly launching: Promise<ChromiumSession>;
  /** The browser the host runs: that first launch, and a fresh one after it has gone away. */
  readonly browser: RelaunchingBrowser;
  /** Closes the browser, also while it is still starting, killing it if it does not go. */
  closeBrowser(): Promise<void>;
  /** Why the driver loaded without its code cache, when it did. */
  readonly codeCacheRefusal: CodeCacheRefusal;
  readonly logKinds: ReadonlySet<LogKind>;
  readonly permissions: PermissionPresets;
  readonly gpsSource: GpsSource;
}

/**
 * Reads the flags the launch depends on, makes the profile folder and starts Chromium: the slowest
 * to come up, so it goes first. Resolves once Chromium's process runs (or its launch has failed),
 * so that what loads next fills the browser's own start-up instead of holding it up.
 */
export async function startBrowser(options: DesktopOptions, env: NodeJS.ProcessEnv): Promise<BrowserStart> {
  const chromiumPath = options.chromium ?? findChromium(env);
  if (chromiumPath === null) {
    throw new DesktopHostError("Chromium was not found on PATH: install it with `apt-get install -y chromium`, or name it with --chromium PATH or CHROMIUM_PATH.");
  }
  // A page under development must not register its test devices with the production backend.
  if (options.origin !== null && options.backend === null && options.registrations) {
    throw new DesktopHostError("--origin needs --backend URL, or --backend none to register no push token: the production backend is never used for a page under development");
  }
  const logKinds = readSetting(() => (options.log === "" ? new Set<LogKind>() : parseLogKinds(options.log)));
  const permissions = readSetting(() => (options.permissions === "" ? {} : parsePermissionsOption(options.permissions)));
  const gpsSource = readSetting(() => parseGpsOption(options.gps));
  await createProfileDir(options.profileDir);

  const driver = loadPlaywright(codeCacheDir(env));
  let spawned: () => void = () => undefined;
  const browserSpawned = new Promise<void>((resolve) => (spawned = resolve));
  const launchOptions: ChromiumLaunchOptions = {
    executablePath: chromiumPath,
    headless: options.headless,
    profileDir: options.profileDir,
    userAgent: fixedSettings.userAgent,
    devTools: options.headless && options.devTools,
    window: options.window,
  };
  const launching = launchChromium({ ...launchOptions, onSpawned: () => spawned() });
  // Also when the launch fails before it starts a process.
  launching.then(spawned, spawned);
  await browserSpawned;
  const browser = new RelaunchingBrowser(
    launching,
    () => launchChromium(launchOptions),
    () => void killBrowserProcessGroup(chromiumProfileDir(options.profileDir)),
  );
  return {
    launching,
    browser,
    closeBrowser: () => browser.close(),
    codeCacheRefusal: driver.refusal,
    logKinds,
    permissions,
    gpsSource,
  };
}

/** A flag's value read into a setting; a bad one is the host's one-line start error. */
function readSetting<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof InvalidSettingError) throw new DesktopHostError(error.message, { cause: error });
    throw error;
  }
}

async function createProfileDir(profileDir: string): Promise<void> {
  try {
    await mkdir(profileDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DesktopHostError(`--profile: cannot create ${profileDir}: ${errorText(error)}`, { cause: error });
  }
}
