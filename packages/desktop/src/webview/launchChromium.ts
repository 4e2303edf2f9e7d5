import type { ChromiumSession } from "./ChromiumSession";
import { chromiumProfileDir } from "./chromiumProfileDir";
import { ownSession } from "./ownSession";
import type { ChromiumProcessLaunch } from "./shellChromiumProcess";
import { startChromium } from "./startChromium";

/** How to start the shell's Chromium. */
export interface ChromiumLaunchOptions extends ChromiumProcessLaunch {
  /** The simulated device's state folder; the browser profile lives in its `chromium` folder. Null: a throwaway profile. */
  readonly profileDir: string | null;
}

/** Starts Chromium with a persistent profile, the shell's flags and the whole user agent, and joins it. */
export async function launchChromium(options: ChromiumLaunchOptions): Promise<ChromiumSession> {
  const start = startChromium(options, options.profileDir === null ? null : chromiumProfileDir(options.profileDir), true);
  return ownSession(await start.connect(), options);
}
