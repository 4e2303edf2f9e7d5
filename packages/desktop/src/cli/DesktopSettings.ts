/** The host's settings as a front end gives them, not yet read: the command line's flags, or startShell's options of the same names. */
export interface DesktopSettings {
  /** `--origin`: the platform to open; without it the embedded demo platform starts. */
  readonly origin?: string;
  /** `--backend`: where push tokens are registered, or "none"; required with `origin`. */
  readonly backend?: string;
  /** `--gps`: "fixed:LAT,LNG[,ACCURACY]", a GPX file, or "off". */
  readonly gps?: string;
  /** `--permissions`, e.g. "location=granted,camera=denied". */
  readonly permissions?: string;
  /** `--profile`: the device's state. */
  readonly profile?: string;
  /** `--headless` or `--headed`. */
  readonly headless?: boolean;
  /** `--chromium`: the Chromium executable; by default CHROMIUM_PATH, then PATH. */
  readonly chromium?: string;
  /** `--push-token`: the device's push token; by default one generated for the profile. */
  readonly pushToken?: string;
  /** `--no-push`: the push service cannot be initialised. */
  readonly noPush?: boolean;
  /** `--window`: "phone" or "desktop". */
  readonly window?: string;
  /** The DevTools port on loopback, headless; off with `--no-devtools`. */
  readonly devTools?: boolean;
  /** `--log`: "bridge", "console", "network" or "all", by commas. */
  readonly log?: string;
  /**
   * What the phone hands to other apps goes to this desktop's: links to `xdg-open`, notifications
   * to `notify-send`, the protected store's key to the secret service. Off (`--no-desktop-apps`):
   * links and notifications are recorded and told in lines alone, and the key stays in the profile.
   */
  readonly desktopApps?: boolean;
}
