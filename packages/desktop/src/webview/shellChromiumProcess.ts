import { chromiumFlags, droppedDefaultFlags } from "./chromiumFlags";
import { windowSwitches, type WindowKind } from "./phoneWindow";
import type { ChromiumProcessOptions } from "./spawnChromium";

/** What a shell's browser process is started with. */
export interface ChromiumProcessLaunch {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly userAgent: string;
  /** The headed window: the phone's (default) or the desktop browser's. */
  readonly window?: WindowKind;
  /** Opens the DevTools protocol on a free loopback port, for inspecting a headless page from another Chromium. */
  readonly devTools?: boolean;
}

/** The shell's Chromium process: the driver's switches but the popup blocker's, the shell's flags, the user agent and the window's. */
export function shellChromiumProcess(launch: ChromiumProcessLaunch, userDataDir: string, openWindow: boolean, temporaryDir?: string): ChromiumProcessOptions {
  return {
    executablePath: launch.executablePath,
    headless: launch.headless,
    userDataDir,
    openWindow,
    ...(temporaryDir === undefined ? {} : { temporaryDir }),
    // Port 0: Chromium picks a free one, binds it to loopback and writes it to DevToolsActivePort.
    args: [
      ...chromiumFlags,
      `--user-agent=${launch.userAgent}`,
      ...windowSwitches(launch.headless, launch.window ?? "phone", openWindow),
      ...(launch.devTools === true ? ["--remote-debugging-port=0"] : []),
    ],
    droppedSwitches: droppedDefaultFlags,
  };
}
