/** The shell's window: a phone's screen, or the desktop browser window of `--window desktop`. */
export type WindowKind = "phone" | "desktop";

/** What a page sees of the window: the language, and the viewport with its scale and touch (null: the window's own size). */
export interface WindowEmulation {
  readonly locale: string;
  readonly viewport: { readonly width: number; readonly height: number } | null;
  readonly deviceScaleFactor: number;
  readonly hasTouch: boolean;
}

// A common Android phone: 412×915 CSS pixels at 2.625 device pixels each.
export const phoneScreen = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

// What a headless page shows when nothing else is asked for: the driver's own default.
const headlessViewport = { width: 1280, height: 720 } as const;

// A browser window on Linux is this much larger than its page: the frame, and the tab strip of a profile's window.
const windowInsets = { width: 8, height: 131 } as const;

const locale = "pt-BR";

/**
 * Every page sees the phone's language and no automation (`navigator.webdriver` false). A headed
 * phone window is an app window of the phone's size, with touch; headless keeps the driver's view.
 */
export function windowEmulation(headless: boolean, kind: WindowKind): WindowEmulation {
  if (headless) return { locale, viewport: headlessViewport, deviceScaleFactor: 1, hasTouch: false };
  if (kind === "desktop") return { locale, viewport: null, deviceScaleFactor: 1, hasTouch: false };
  return { locale, viewport: { width: phoneScreen.width, height: phoneScreen.height }, deviceScaleFactor: phoneScreen.deviceScaleFactor, hasTouch: true };
}

/**
 * The browser's switches for the window: the language (headless Chromium takes it from
 * `--accept-lang` alone), no automation flag, and for a headed phone on a profile of its own the
 * app window, without tabs or address bar, sized to hold the phone's screen.
 */
export function windowSwitches(headless: boolean, kind: WindowKind, appWindow: boolean): string[] {
  const common = ["--disable-blink-features=AutomationControlled", `--lang=${locale}`, `--accept-lang=${locale}`];
  if (headless || kind === "desktop" || !appWindow) return common;
  return [...common, "--app=about:blank", `--window-size=${phoneScreen.width + windowInsets.width},${phoneScreen.height + windowInsets.height}`];
}
