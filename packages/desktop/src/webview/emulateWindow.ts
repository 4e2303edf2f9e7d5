import type { CDPSession } from "playwright-core";
import type { WindowEmulation } from "./phoneWindow";

/**
 * Applies the window's emulation to a page of a profile's own context, which the driver joined
 * without launch options, on the host's DevTools session of the page: the overrides last only as
 * long as the session that set them, which the host keeps for the page's life. The driver does the
 * same for the contexts it opens itself.
 */
export async function emulateWindow(cdp: CDPSession, emulation: WindowEmulation): Promise<void> {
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
}
