import { mkdir } from "node:fs/promises";
import { createShellSettings, fixedSettings, InvalidSettingError, productionOrigins, runHostRuntime, type ShellSettings, type StartedShell } from "@tavorin/shell";
import type { DesktopOptions } from "../cli/DesktopOptions";
import { startDemoPlatform, type DemoPlatform } from "../demo/startDemoPlatform";
import { GpxTrackError } from "../device/loadGpxTrack";
import { parseGpsOption } from "../device/parseGpsOption";
import { parsePermissionsOption, type PermissionPresets } from "../device/parsePermissionsOption";
import { parsePushCommand } from "../device/parsePushCommand";
import { loadSimulatedGps, type SimulatedGps } from "../device/SimulatedGps";
import { createTerminalScreen, type TerminalScreen } from "../screen/TerminalScreen";
import { launchChromium, type ChromiumSession } from "../webview/ChromiumSession";
import { findChromium } from "../webview/findChromium.mjs";
import { createDesktopPlatform, type DesktopPlatform } from "../wiring";
import { DesktopUi } from "./DesktopUi";
import { desktopPushOptions } from "./desktopPushOptions";

/** A reason the host cannot start; its message is one line naming what to fix. */
export class DesktopHostError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "DesktopHostError";
  }
}

/** Where the host reads its commands and writes its screen. */
export interface DesktopHostIo {
  readonly input: NodeJS.ReadableStream & { isTTY?: boolean };
  readonly output: NodeJS.WritableStream & { isTTY?: boolean };
  readonly env?: NodeJS.ProcessEnv;
}

/** The running host; `exited` settles once it has shut down. */
export interface RunningDesktopHost {
  readonly settings: ShellSettings;
  readonly demo: DemoPlatform | null;
  readonly session: ChromiumSession;
  readonly devices: DesktopPlatform;
  readonly screen: TerminalScreen;
  /** Settles when start-up has run the root application. */
  readonly started: Promise<StartedShell>;
  readonly exited: Promise<void>;
  quit(): Promise<void>;
}

/** Starts the desktop host: the demo platform unless an origin is given, Chromium, the devices and the shell. */
export async function startDesktopHost(options: DesktopOptions, io: DesktopHostIo): Promise<RunningDesktopHost> {
  const env = io.env ?? process.env;
  const chromiumPath = options.chromium ?? findChromium(env);
  if (chromiumPath === null) {
    throw new DesktopHostError("Chromium was not found on PATH: install it with `apt-get install -y chromium`, or name it with --chromium PATH or CHROMIUM_PATH.");
  }
  const permissions = readPermissions(options.permissions);
  const gps = await readGps(options.gps);
  try {
    await mkdir(options.profileDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DesktopHostError(`--profile: cannot create ${options.profileDir}: ${(error as Error).message}`, { cause: error });
  }

  // The browser is the slowest to come up: start it first, and the rest meanwhile.
  const launching = launchChromium({ executablePath: chromiumPath, headless: options.headless, profileDir: options.profileDir, userAgent: fixedSettings.userAgent });
  launching.catch(() => undefined);
  let demo: DemoPlatform | null = null;
  try {
    demo = options.origin === null ? await startDemoPlatform() : null;
  } catch (error) {
    void launching.then((session) => session.close(), () => undefined);
    throw new DesktopHostError(`demo platform: ${(error as Error).message}`, { cause: error });
  }
  const settings = createShellSettings({
    webPlatformOrigin: options.origin ?? demo?.webOrigin ?? productionOrigins.webPlatformOrigin,
    backendOrigin: options.backend ?? demo?.backendOrigin ?? productionOrigins.backendOrigin,
    push: desktopPushOptions(env),
  });

  let quitting: Promise<void> | null = null;
  let markExited: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => (markExited = resolve));
  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      ui.dispose();
      screen.close();
      await launching.then((session) => session.close()).catch(() => undefined);
      await demo?.close().catch(() => undefined);
      markExited();
    })();
    return quitting;
  };

  const ui = new DesktopUi(() => void quit());
  let devices: DesktopPlatform | null = null;
  const screen = createTerminalScreen({
    input: io.input,
    output: io.output,
    commands: {
      press: (action) => ui.press(action),
      back: () => ui.back(),
      lifecycle: (state) => ui.lifecycle(state),
      quit: () => void quit(),
      extra: {
        gps: (args) => {
          const on = args.trim() === "on" ? true : args.trim() === "off" ? false : null;
          if (on === null) return screen.line('gps: say "gps on" or "gps off"');
          devices?.location.setServiceEnabled(on);
          screen.line(on ? "GPS ligado." : "GPS desligado.");
        },
        "refresh-token": (args) => {
          devices?.push.refreshToken(args.trim() === "" ? undefined : args.trim()).then(
            () => screen.line("Novo token de push emitido."),
            (error: unknown) => screen.line(`refresh-token: ${(error as Error).message}`),
          );
        },
        push: (args) => {
          try {
            devices?.push.deliverForeground(parsePushCommand(args));
          } catch (error) {
            screen.line(`push: ${(error as Error).message}`);
          }
        },
      },
    },
  });
  ui.attach(screen);
  devices = createDesktopPlatform({
    profileDir: options.profileDir,
    gps,
    permissions,
    pushToken: options.pushToken,
    pushAvailable: !options.noPush,
    ui,
    screen,
    session: launching,
  });
  // The shell starts while the browser comes up; its web view commands wait for the browser.
  const started = runHostRuntime(devices.platform, settings);
  started.catch((error: unknown) => {
    screen.line(`Start-up failed: ${(error as Error).message}`);
    void quit();
  });

  let session: ChromiumSession;
  try {
    session = await launching;
  } catch (error) {
    await quit();
    throw new DesktopHostError((error as Error).message, { cause: error });
  }
  session.onClosed(() => void quit());
  return { settings, demo, session, devices, screen, started, exited, quit };
}

function readPermissions(text: string): PermissionPresets {
  if (text === "") return {};
  try {
    return parsePermissionsOption(text);
  } catch (error) {
    if (error instanceof InvalidSettingError) throw new DesktopHostError(error.message, { cause: error });
    throw error;
  }
}

async function readGps(text: string): Promise<SimulatedGps> {
  try {
    return await loadSimulatedGps(parseGpsOption(text));
  } catch (error) {
    if (error instanceof InvalidSettingError || error instanceof GpxTrackError) throw new DesktopHostError(error.message, { cause: error });
    throw error;
  }
}
