import { mkdir } from "node:fs/promises";
import { errorText, fixedSettings, InvalidSettingError } from "@tavorin/shell";
import type { DesktopOptions } from "../cli/DesktopOptions";
import { parseGpsOption, type GpsSource } from "../device/parseGpsOption";
import { parsePermissionsOption, type PermissionPresets } from "../device/parsePermissionsOption";
import { chromiumProfileDir, ownSession, startChromium, type ChromiumProcessLaunch, type ChromiumSession } from "../webview/ChromiumSession";
import { closeChromium } from "../webview/closeChromium";
import { findChromium } from "../webview/findChromium.mjs";
import { codeCacheDir, loadPlaywright } from "../webview/loadPlaywright";
import type { CodeCacheRefusal } from "../webview/codeCache";
import type { SharedChromium } from "../webview/SharedChromium";
import { DesktopHostError } from "../ports/DesktopHostError";
import { parseLogKinds, type LogKind } from "./logKinds";

/** The browser on its way up, with the flags read on the way; the rest of the host joins it. */
export interface BrowserStart {
  readonly launching: Promise<ChromiumSession>;
  /** Closes the browser, also while it is still starting, killing it if it does not go. */
  closeBrowser(): Promise<void>;
  /** Why the driver loaded without its code cache, when it did. */
  readonly codeCacheRefusal: CodeCacheRefusal;
  readonly logKinds: ReadonlySet<LogKind>;
  readonly permissions: PermissionPresets;
  readonly gpsSource: GpsSource;
}

/**
 * Reads the flags the launch depends on, makes the profile folder and spawns Chromium: the slowest
 * to come up, so it goes first, before the driver has loaded. Then loads the driver, which joins the
 * browser once it answers; what loads next fills the browser's own start-up instead of holding it
 * up. With `shared`, the shell gets a fresh context on that browser instead of one of its own.
 */
export async function startBrowser(options: DesktopOptions, env: NodeJS.ProcessEnv, shared?: SharedChromium): Promise<BrowserStart> {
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

  const launch: ChromiumProcessLaunch = {
    executablePath: chromiumPath,
    headless: options.headless,
    userAgent: fixedSettings.userAgent,
    devTools: options.headless && options.devTools,
    window: options.window,
  };
  const settings = { logKinds, permissions, gpsSource };
  if (shared !== undefined) {
    const driver = loadPlaywright(codeCacheDir(env));
    const launching = shared.openSession(launch);
    // A shared browser stays up; only this shell's context goes.
    return { ...settings, launching, closeBrowser: () => closeChromium(launching, () => undefined), codeCacheRefusal: driver.refusal };
  }
  let start: ReturnType<typeof startChromium>;
  try {
    start = startChromium(launch, chromiumProfileDir(options.profileDir), true);
  } catch (error) {
    // The launch's failures are reported as the session's, as when the browser fails later.
    const launching = Promise.reject(error as Error);
    launching.catch(() => undefined);
    return { ...settings, launching, closeBrowser: async () => undefined, codeCacheRefusal: null };
  }
  const driver = loadPlaywright(codeCacheDir(env));
  const launching = start.connect().then((connected) => ownSession(connected, launch));
  launching.catch(() => undefined);
  return { ...settings, launching, closeBrowser: () => closeChromium(launching, start.spawned.kill), codeCacheRefusal: driver.refusal };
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
