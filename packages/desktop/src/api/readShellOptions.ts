import { readDesktopOptions, type DesktopOptions, type SettingNames } from "../cli/DesktopOptions";
import { UsageError } from "../cli/UsageError";
import type { DesktopSettings } from "../cli/DesktopSettings";
import type { StartShellOptions } from "./StartShellOptions";

/** startShell's options by their own names, in the messages of the rules they share with the flags. */
const optionNames: SettingNames = {
  origin: "origin",
  backend: "backend",
  gps: "gps",
  permissions: "permissions",
  profile: "profile",
  headless: "headless",
  headed: "headless: false",
  chromium: "chromium",
  pushToken: "pushToken",
  noPush: "noPush",
  window: "window",
  devTools: "devTools",
  log: "log",
  desktopApps: "desktopApps",
};

const settingTypes: Readonly<Record<keyof DesktopSettings, "string" | "boolean">> = {
  origin: "string",
  backend: "string",
  gps: "string",
  permissions: "string",
  profile: "string",
  headless: "boolean",
  chromium: "string",
  pushToken: "string",
  noPush: "boolean",
  window: "string",
  devTools: "boolean",
  log: "string",
  desktopApps: "boolean",
};

/** Every option's name: the settings, the start's time limit, and the shared browser (checked where the shell takes it). */
const knownOptions: readonly string[] = [...Object.keys(settingTypes), "startTimeoutMs", "browser"];

// What a timer can wait.
const longestTimeoutMs = 2_147_483_647;

/**
 * Reads startShell's options by the command line's rules; throws a {@link UsageError} that names
 * the option at fault, an unknown one included.
 */
export function readShellOptions(options: StartShellOptions, env: NodeJS.ProcessEnv): DesktopOptions {
  if (typeof options !== "object" || options === null) throw new UsageError(`startShell: the options are an object, not ${String(options)}`);
  const unknown = Object.keys(options).filter((name) => !knownOptions.includes(name));
  if (unknown.length > 0) {
    const list = unknown.map((name) => `"${name}"`).join(", ");
    throw new UsageError(`startShell: unknown option${unknown.length > 1 ? "s" : ""} ${list}; the options are ${knownOptions.join(", ")}`);
  }
  for (const [name, type] of Object.entries(settingTypes)) {
    const value: unknown = options[name as keyof DesktopSettings];
    if (value !== undefined && typeof value !== type) throw new UsageError(`startShell: the option ${name} is a ${type}, not ${JSON.stringify(value) ?? String(value)}`);
  }
  const { startTimeoutMs } = options;
  if (startTimeoutMs !== undefined && (typeof startTimeoutMs !== "number" || !Number.isFinite(startTimeoutMs) || startTimeoutMs <= 0 || startTimeoutMs > longestTimeoutMs)) {
    throw new UsageError(`startShell: the option startTimeoutMs is a number of milliseconds above 0 and at most ${longestTimeoutMs}, not ${JSON.stringify(startTimeoutMs) ?? String(startTimeoutMs)}`);
  }
  try {
    return readDesktopOptions({ ...options, headless: options.headless ?? true, devTools: options.devTools ?? false, desktopApps: options.desktopApps ?? false }, optionNames, env);
  } catch (error) {
    throw error instanceof UsageError ? new UsageError(`startShell: ${error.message}`) : error;
  }
}
