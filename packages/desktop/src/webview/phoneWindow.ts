/** The shell's window: a phone's screen, or the desktop browser window of `--window desktop`. */
export type WindowKind = "phone" | "desktop";

/** What the launch sets for the window and the page's view of the device. */
export interface WindowLaunchOptions {
  readonly args: readonly string[];
  readonly viewport?: { readonly width: number; readonly height: number } | null;
  readonly deviceScaleFactor?: number;
  readonly hasTouch?: boolean;
  readonly locale: string;
}

// A common Android phone: 412×915 CSS pixels at 2.625 device pixels each.
export const phoneScreen = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/**
 * Every page sees the phone's language and no automation (`navigator.webdriver` false). A headed
 * phone window is an app window of the phone's size, with touch; headless keeps its default view.
 */
export function windowLaunchOptions(headless: boolean, kind: WindowKind): WindowLaunchOptions {
  const common = { locale: "pt-BR", args: ["--disable-blink-features=AutomationControlled", "--lang=pt-BR"] };
  if (headless) return { ...common, viewport: undefined };
  if (kind === "desktop") return { ...common, viewport: null };
  return {
    locale: common.locale,
    args: [...common.args, "--app=about:blank", `--window-size=${phoneScreen.width},${phoneScreen.height}`],
    viewport: { width: phoneScreen.width, height: phoneScreen.height },
    deviceScaleFactor: phoneScreen.deviceScaleFactor,
    hasTouch: true,
  };
}
