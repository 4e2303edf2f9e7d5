import { readDesktopOptions, type DesktopOptions, type SettingNames } from "../cli/DesktopOptions";
import { UsageError } from "../host/UsageError";
import type { StartShellOptions } from "./startShell";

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
};

const optionTypes: Readonly<Record<keyof StartShellOptions, "string" | "boolean">> = {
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
};

/**
 * Reads startShell's options by the command line's rules; throws a {@link UsageError} that names
 * the option at fault, an unknown one included.
 */
export function readShellOptions(options: StartShellOptions, env: NodeJS.ProcessEnv): DesktopOptions {
  if (typeof options !== "object" || options === null) throw new UsageError(`startShell: the options are an object, not ${String(options)}`);
  const known = Object.keys(optionTypes);
  const unknown = Object.keys(options).filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    const list = unknown.map((name) => `"${name}"`).join(", ");
    throw new UsageError(`startShell: unknown option${unknown.length > 1 ? "s" : ""} ${list}; the options are ${known.join(", ")}`);
  }
  for (const [name, type] of Object.entries(optionTypes)) {
    const value: unknown = options[name as keyof StartShellOptions];
    if (value !== undefined && typeof value !== type) throw new UsageError(`startShell: the option ${name} is a ${type}, not ${JSON.stringify(value) ?? String(value)}`);
  }
  try {
    return readDesktopOptions({ ...options, headless: options.headless ?? true, devTools: options.devTools ?? false }, optionNames, env);
  } catch (error) {
    throw error instanceof UsageError ? new UsageError(`startShell: ${error.message}`) : error;
  }
}
