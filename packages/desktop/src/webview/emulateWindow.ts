import type { CDPSession, Page } from "playwright-core";
import type { WindowEmulation } from "./phoneWindow";

/**
 * Applies the window's emulation to a page of a profile's own context, which the driver joined
 * without launch options: on a DevTools session of its own, kept for the page's life, since the
 * overrides last only as long as the session that set them. The driver does the same for the
 * contexts it opens itself. Resolves with that session once the emulation is in place.
 */
export async function emulateWindow(page: Page, emulation: WindowEmulation): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const { viewport } = emulation;
  await Promise.all([
    cdp.send("Emulation.setLocaleOverride", { locale: emulation.locale }),
    viewport === null
      ? null
      : cdp.send("Emulation.setDeviceMetricsOverride", {
          mobile: false,
          width: viewport.width,
          height: viewport.height,
          screenWidth: viewport.width,
          screenHeight: viewport.height,
          deviceScaleFactor: emulation.deviceScaleFactor,
          screenOrientation: { angle: 0, type: "landscapePrimary" },
        }),
    emulation.hasTouch ? cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true }) : null,
  ]);
  return cdp;
}
