import type { DesktopSettings } from "../cli/DesktopSettings";
import type { SharedBrowser } from "./sharedBrowser";
import type { GpsOption, LogOption, PermissionsOption } from "./shellOptionTypes";

/** The shell's options, each the command-line flag of the same name, but `browser` and `startTimeoutMs`. */
export interface StartShellOptions extends DesktopSettings {
  /** `--gps`: "fixed:LAT,LNG[,ACCURACY]", a GPX track's path, or "off" (default "fixed:-23.5505,-46.6333,5"). */
  readonly gps?: GpsOption;
  /** `--permissions`, e.g. "location=granted,camera=denied"; by default every permission is asked, as a dialog to answer with `command`. */
  readonly permissions?: PermissionsOption;
  /** `--log`: "bridge", "console", "network" or "all", by commas. */
  readonly log?: LogOption;
  /** `--profile`: the device's state; by default a fresh folder, deleted by `close()`. */
  readonly profile?: string;
  /** `--headless` (default true) or `--headed`. */
  readonly headless?: boolean;
  /** `--window`: the headed window, "phone" (default) or "desktop". */
  readonly window?: "phone" | "desktop";
  /** Headless with the DevTools port on loopback (default false, `--no-devtools`): while it is open, any program on this computer can drive the browser. */
  readonly devTools?: boolean;
  /**
   * Default false: links the page opens outside the app and its notifications are recorded
   * (`openedUrls()`, `notifications()`) and never reach this desktop's apps, and the protected
   * store's key stays in the profile. True hands them to `xdg-open`, `notify-send` and the
   * desktop's secret service, as the command does.
   */
  readonly desktopApps?: boolean;
  /** How long the start may take before `startShell` fails, naming the page (default 30 000 ms). */
  readonly startTimeoutMs?: number;
  /**
   * A browser shared by many shells (`sharedBrowser()`): this shell gets a fresh context on it (its
   * web session starts empty, also with `profile`) instead of a Chromium of its own.
   */
  readonly browser?: SharedBrowser;
}
