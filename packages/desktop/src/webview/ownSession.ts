import type { CDPSession } from "playwright-core";
import { ChromiumLaunchError } from "./ChromiumLaunchError";
import type { ChromiumSession } from "./ChromiumSession";
import { emulateWindow } from "./emulateWindow";
import { windowEmulation } from "./phoneWindow";
import { RunningChromium } from "./RunningChromium";
import type { ChromiumProcessLaunch } from "./shellChromiumProcess";
import type { ConnectedChromium } from "./startChromium";

/** The session of a profile's own browser: its persistent context and the window's page, emulated as the phone's. */
export async function ownSession(connected: ConnectedChromium, launch: ChromiumProcessLaunch): Promise<ChromiumSession> {
  const context = connected.browser.contexts()[0];
  if (context === undefined) throw new ChromiumLaunchError("Chromium opened no browser context", launch.executablePath);
  const emulation = windowEmulation(launch.headless, launch.window ?? "phone");
  const prepare = (cdp: CDPSession): Promise<void> => emulateWindow(cdp, emulation);
  const page = context.pages()[0] ?? (await context.newPage());
  // The emulation goes on while the host sets the page up; its navigations wait for it.
  return RunningChromium.open(connected, context, page, { prepare, close: () => connected.close() });
}
