import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs, type ParseArgsConfig } from "node:util";
import { errorText, InvalidSettingError, parseOriginSetting } from "@tavorin/shell";
import type { GpsSource } from "../device/GpsSource";
import type { PermissionPresets } from "../device/permissionSettings";
import { parseGpsOption } from "./parseGpsOption";
import { parsePermissionsOption } from "./parsePermissionsOption";
import { parseLogKinds, type LogKind } from "./logKinds";
import { UsageError } from "./UsageError";
import { isExecutableFile } from "../webview/findChromium.mjs";
import type { WindowKind } from "../webview/phoneWindow";
import type { DesktopSettings } from "./DesktopSettings";

/** How a front end calls each setting in its messages; `headed` is `headless` set to false. */
export type SettingNames = Readonly<Record<keyof DesktopSettings | "headed", string>>;

/** The command line's names. */
export const flagNames: SettingNames = {
  origin: "--origin",
  backend: "--backend",
  gps: "--gps",
  permissions: "--permissions",
  profile: "--profile",
  headless: "--headless",
  headed: "--headed",
  chromium: "--chromium",
  pushToken: "--push-token",
  noPush: "--no-push",
  window: "--window",
  devTools: "--no-devtools",
  log: "--log",
  desktopApps: "--no-desktop-apps",
};

/** Everything the host starts with, read and checked. */
export interface DesktopOptions {
  /** The platform to open; null starts the embedded demo platform. */
  readonly origin: string | null;
  /** The backend for registrations; null uses the demo's (only without an origin). */
  readonly backend: string | null;
  /** False with `--backend none`: no push token is registered anywhere. */
  readonly registrations: boolean;
  readonly headless: boolean;
  /** The headed window: a phone's screen, or `--window desktop` for a browser window. */
  readonly window: WindowKind;
  /** Opens the DevTools protocol on loopback (headless only; off with --no-devtools). */
  readonly devTools: boolean;
  /** What `--log` shows beside the screen. */
  readonly logKinds: ReadonlySet<LogKind>;
  /** Null: find Chromium on PATH or in CHROMIUM_PATH. */
  readonly chromium: string | null;
  readonly profileDir: string;
  /** True when no profile was named: the platform's own, one per origin. */
  readonly defaultProfile: boolean;
  readonly gps: GpsSource;
  readonly permissions: PermissionPresets;
  readonly pushToken: string | null;
  readonly noPush: boolean;
  /** Links, notifications and the protected store's key go to the desktop's apps and services; false: recorded, the key in the profile. */
  readonly desktopApps: boolean;
  readonly help: boolean;
  /** How the front end that gave the settings calls them, for the host's later messages. */
  readonly names: SettingNames;
}

/** A setting's value read by `read`; its problem becomes a usage error naming the setting as the front end calls it. */
function readSetting<T>(name: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof InvalidSettingError)) throw error;
    throw new UsageError(`${name}: ${error.message.slice(error.setting.length + 2)}`);
  }
}

/** The folder name of an origin's own profile, e.g. "https_app.tavorin.com.br" or "http_127.0.0.1_8080"; "demo" for the demo platform. */
export function profileNameOf(origin: string | null): string {
  if (origin === null) return "demo";
  const { protocol, hostname, port } = new URL(origin);
  return [protocol.slice(0, -1), hostname, ...(port === "" ? [] : [port])].join("_").replace(/[^A-Za-z0-9.-]/g, "_");
}

/** Where a platform's own profile lives when none is named: one per origin, so that no push token or permission answer carries over to another platform. */
export function defaultProfileDir(env: NodeJS.ProcessEnv, origin: string | null): string {
  const stateHome = env.XDG_STATE_HOME ?? join(env.HOME ?? homedir(), ".local", "state");
  return join(stateHome, "tavorin-shell", "profiles", profileNameOf(origin));
}

/**
 * Reads and checks the settings a front end gave, by the command line's rules; throws a
 * {@link UsageError} naming the setting at fault as `names` calls it. Without a display the
 * host is headless unless told otherwise, and headed is refused.
 */
export function readDesktopOptions(settings: DesktopSettings, names: SettingNames, env: NodeJS.ProcessEnv = process.env): DesktopOptions {
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  if (settings.headless === false && !hasDisplay) {
    throw new UsageError(`${names.headed}: there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set) for a window: run headless, or under xvfb-run`);
  }
  if (settings.pushToken !== undefined && settings.pushToken.trim() === "") throw new UsageError(`${names.pushToken}: the token must not be empty`);
  if (settings.pushToken !== undefined && settings.noPush === true) throw new UsageError(`${names.pushToken} and ${names.noPush} exclude each other`);
  if (settings.window !== undefined && settings.window !== "phone" && settings.window !== "desktop") {
    throw new UsageError(`${names.window}: "${settings.window}" is neither phone nor desktop`);
  }
  const registrations = settings.backend !== "none";
  const origin = settings.origin === undefined ? null : readSetting(names.origin, () => parseOriginSetting(names.origin, settings.origin as string));
  const backend = registrations && settings.backend !== undefined ? readSetting(names.backend, () => parseOriginSetting(names.backend, settings.backend as string)) : null;
  // A page under development must not register its test devices with the production backend.
  if (origin !== null && backend === null && registrations) {
    throw new UsageError(`${names.origin} needs ${names.backend}: an address, or "none" to register no push token (the production backend is never used for a page under development)`);
  }
  if (settings.chromium !== undefined && !isExecutableFile(settings.chromium)) {
    throw new UsageError(`${names.chromium}: ${settings.chromium} is not an executable file; name a Chromium, or leave it out to use CHROMIUM_PATH or PATH`);
  }
  return {
    origin,
    backend,
    registrations,
    headless: settings.headless ?? !hasDisplay,
    window: settings.window ?? "phone",
    devTools: settings.devTools ?? true,
    logKinds: settings.log === undefined || settings.log === "" ? new Set() : readSetting(names.log, () => parseLogKinds(settings.log as string)),
    chromium: settings.chromium ?? null,
    profileDir: resolve(settings.profile ?? defaultProfileDir(env, origin)),
    defaultProfile: settings.profile === undefined,
    gps: readSetting(names.gps, () => parseGpsOption(settings.gps ?? "fixed:-23.5505,-46.6333,5")),
    permissions: settings.permissions === undefined ? {} : readSetting(names.permissions, () => parsePermissionsOption(settings.permissions as string)),
    pushToken: settings.pushToken ?? null,
    noPush: settings.noPush ?? false,
    desktopApps: settings.desktopApps ?? true,
    help: false,
    names,
  };
}

/** Every flag the command line takes, by its name without the dashes. */
export const flagParserOptions = {
  origin: { type: "string" },
  backend: { type: "string" },
  headless: { type: "boolean" },
  log: { type: "string" },
  window: { type: "string" },
  "no-devtools": { type: "boolean" },
  headed: { type: "boolean" },
  chromium: { type: "string" },
  profile: { type: "string" },
  gps: { type: "string" },
  permissions: { type: "string" },
  "push-token": { type: "string" },
  "no-push": { type: "boolean" },
  "no-desktop-apps": { type: "boolean" },
  help: { type: "boolean", short: "h" },
} as const satisfies NonNullable<ParseArgsConfig["options"]>;

/** Parses the command line; throws {@link UsageError} naming the flag at fault. */
export function parseDesktopOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): DesktopOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: flagParserOptions,
    });
  } catch (error) {
    throw new UsageError(errorText(error));
  }
  const values = parsed.values;
  if (values.help) return { ...readDesktopOptions({}, flagNames, env), help: true };
  if (values.headless && values.headed) throw new UsageError("--headless and --headed exclude each other");
  return readDesktopOptions(
    {
      origin: values.origin,
      backend: values.backend,
      gps: values.gps,
      permissions: values.permissions,
      profile: values.profile,
      headless: values.headless ? true : values.headed ? false : undefined,
      chromium: values.chromium,
      pushToken: values["push-token"],
      noPush: values["no-push"],
      window: values.window,
      devTools: values["no-devtools"] !== true,
      log: values.log,
      desktopApps: values["no-desktop-apps"] !== true,
    },
    flagNames,
    env,
  );
}
