import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { errorText, InvalidSettingError, parseOriginSetting } from "@tavorin/shell";
import type { WindowKind } from "../webview/phoneWindow";

/** Everything the command line sets. */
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
  /** What `--log` shows beside the screen: "bridge", "console", "network" or "all", by commas; "" for nothing. */
  readonly log: string;
  /** Null: find Chromium on PATH or in CHROMIUM_PATH. */
  readonly chromium: string | null;
  readonly profileDir: string;
  readonly gps: string;
  readonly permissions: string;
  readonly pushToken: string | null;
  readonly noPush: boolean;
  readonly help: boolean;
}

/** A command line the host cannot run with; the message names the flag. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

export const usage = `Usage: tavorin-shell [options]

Runs the TAVORIN shell on this computer, with Chromium as its web view.

  --origin URL         the web platform to open (https, or http on a loopback address);
                       without it an embedded demo platform starts on a free loopback port
  --backend URL|none   where push tokens are registered (https, or http on loopback);
                       required with --origin; none registers no push token at all
  --headless           no browser window (default where no display is present); prints the
                       DevTools address on loopback, to inspect the page from another Chromium
  --window KIND        phone: an app window of 412×915 at 2.625 with touch (default); desktop:
                       a resizable browser window
  --no-devtools        headless without the DevTools port (an open port makes Chromium fetch
                       each page's favicon, a request the phone never makes)
  --log LIST           bridge,console,network or all: each bridge message and event, the page's
                       console lines and uncaught errors, the main frame's failed loads
  --headed             a browser window (default where a display is present)
  --chromium PATH      the Chromium executable (default: CHROMIUM_PATH, then PATH)
  --profile DIR        where the simulated device keeps its state
                       (default: $XDG_STATE_HOME/tavorin-shell or ~/.local/state/tavorin-shell)
  --gps SOURCE         fixed:LAT,LNG[,ACCURACY] | FILE.gpx | off   (default: fixed:-23.5505,-46.6333,5)
  --permissions LIST   location=granted|denied|denied-forever|ask,camera=…,microphone=…
                       (default: ask, asked like the phone's system dialog)
  --push-token TOKEN   the device's push token (default: one generated and kept in the profile)
  --no-push            the push service cannot be initialised
  --help               this text

Keys in the terminal: r reload, o open in browser, t retry, b back, g background,
f foreground, q quit, : a command (gps on|off, gps LAT,LNG[,ACC], gps track FILE [SPEED] [loop],
refresh-token TOKEN, push JSON, tap-notification JSON).
When stdin is not a terminal, the same commands are read one per line.`;

function originFlag(flag: string, value: string | undefined): string | null {
  if (value === undefined) return null;
  try {
    return parseOriginSetting(flag, value);
  } catch (error) {
    if (error instanceof InvalidSettingError) throw new UsageError(error.message);
    throw error;
  }
}

function defaultProfileDir(env: NodeJS.ProcessEnv): string {
  const stateHome = env.XDG_STATE_HOME ?? join(env.HOME ?? homedir(), ".local", "state");
  return join(stateHome, "tavorin-shell");
}

/** Parses the command line; throws {@link UsageError} naming the flag at fault. */
export function parseDesktopOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): DesktopOptions {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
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
        help: { type: "boolean", short: "h" },
      },
    });
  } catch (error) {
    throw new UsageError(errorText(error));
  }
  const values = parsed.values;
  if (values.headless && values.headed) throw new UsageError("--headless and --headed exclude each other");
  if (values["push-token"] !== undefined && values["push-token"].trim() === "") throw new UsageError("--push-token: the token must not be empty");
  if (values["push-token"] !== undefined && values["no-push"]) throw new UsageError("--push-token and --no-push exclude each other");
  const registrations = values.backend !== "none";
  if (values.window !== undefined && values.window !== "phone" && values.window !== "desktop") {
    throw new UsageError(`--window: "${values.window}" is neither phone nor desktop`);
  }
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return {
    origin: originFlag("--origin", values.origin),
    backend: registrations ? originFlag("--backend", values.backend) : null,
    registrations,
    headless: values.headless ?? (values.headed ? false : !hasDisplay),
    log: values.log ?? "",
    window: values.window ?? "phone",
    devTools: values["no-devtools"] !== true,
    chromium: values.chromium ?? null,
    profileDir: resolve(values.profile ?? defaultProfileDir(env)),
    gps: values.gps ?? "fixed:-23.5505,-46.6333,5",
    permissions: values.permissions ?? "",
    pushToken: values["push-token"] ?? null,
    noPush: values["no-push"] ?? false,
    help: values.help ?? false,
  };
}
