/*
 * Gives a shell its own context and page in a shared browser: the emulation goes in as context
 * options, so `prepare` has nothing to do, and `close` ends the context rather than the
 * connection.
 */
import type { ChromiumSession } from "./ChromiumSession";
import { windowEmulation } from "./phoneWindow";
import { RunningChromium } from "./RunningChromium";
import type { ChromiumProcessLaunch } from "./shellChromiumProcess";
import type { ConnectedChromium } from "./startChromium";

/** A fresh context with the window's emulation on a browser shared by many shells, and its window's page. */
export async function contextSession(connected: ConnectedChromium, launch: ChromiumProcessLaunch): Promise<ChromiumSession> {
  const emulation = windowEmulation(launch.headless, launch.window ?? "phone");
  // Playwright refuses `deviceScaleFactor` with a null viewport, so it is left out then.
  const context = await connected.browser.newContext({
    userAgent: launch.userAgent,
    locale: emulation.locale,
    viewport: emulation.viewport,
    ...(emulation.viewport === null ? {} : { deviceScaleFactor: emulation.deviceScaleFactor, hasTouch: emulation.hasTouch }),
    acceptDownloads: true,
  });
  try {
    const page = await context.newPage();
    return await RunningChromium.open(connected, context, page, { prepare: async () => undefined, close: () => context.close() });
  } catch (error) {
    // The shared browser would keep a half-opened context; a failing close is swallowed so the
    // caller gets the first error.
    await context.close().catch(() => undefined);
    throw error;
  }
}
