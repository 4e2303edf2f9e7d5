import type { ConfigContext, ExpoConfig } from "expo/config";
import packageJson from "./package.json";

// Expo reads this file without compiling what it imports: the build settings and permissions live here.

/** The build's environment variables of the shell's build settings, and where each goes. */
export const buildEnvironmentVariables = {
  webPlatformOrigin: "TAVORIN_WEB_PLATFORM_ORIGIN",
  backendOrigin: "TAVORIN_BACKEND_ORIGIN",
  apiKey: "TAVORIN_PUSH_API_KEY",
  appId: "TAVORIN_PUSH_APP_ID",
  messagingSenderId: "TAVORIN_PUSH_MESSAGING_SENDER_ID",
  projectId: "TAVORIN_PUSH_PROJECT_ID",
  storageBucket: "TAVORIN_PUSH_STORAGE_BUCKET",
} as const;

/** What the build hands to the app, as plain JSON in the app's configuration. */
export interface BuildSettingsExtra {
  readonly webPlatformOrigin: string;
  readonly backendOrigin: string;
  readonly push: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
}

export class MissingBuildSettingsError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(`The build lacks ${missing.length === 1 ? "the setting" : "the settings"} ${missing.join(", ")}: set ${missing.length === 1 ? "it" : "them"} in the build's environment.`);
    this.name = "MissingBuildSettingsError";
  }
}

/** Reads the seven build settings; throws {@link MissingBuildSettingsError} naming every one that is unset or blank. */
export function buildSettingsFromEnvironment(environment: Readonly<Record<string, string | undefined>>): BuildSettingsExtra {
  const missing: string[] = [];
  const read = (name: string): string => {
    const value = environment[name]?.trim() ?? "";
    if (value === "") missing.push(name);
    return value;
  };
  const names = buildEnvironmentVariables;
  const settings: BuildSettingsExtra = {
    webPlatformOrigin: read(names.webPlatformOrigin),
    backendOrigin: read(names.backendOrigin),
    push: {
      apiKey: read(names.apiKey),
      appId: read(names.appId),
      messagingSenderId: read(names.messagingSenderId),
      projectId: read(names.projectId),
      storageBucket: read(names.storageBucket),
    },
  };
  if (missing.length > 0) throw new MissingBuildSettingsError(missing);
  return settings;
}

/** The permissions the app uses, declared in its manifest. */
export const declaredPermissions = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.CAMERA",
  "android.permission.RECORD_AUDIO",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.VIBRATE",
  // The ride's own foreground service (modules/tavorin-ride-location) keeps its positions coming
  // in the background; with it, the while-in-use location permission is enough.
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_LOCATION",
  // That service holds a wake lock, so the heartbeat and the time limits run with the screen off.
  "android.permission.WAKE_LOCK",
  // Location updates that an earlier build left registered with the task manager reach the app as
  // persisted jobs until it stops them, and Android refuses a persisted job, with an exception that
  // ends the app, without this permission (the task manager's patch falls back to an unpersisted
  // job where a refusal is remembered).
  "android.permission.RECEIVE_BOOT_COMPLETED",
] as const;

/** Permissions that the template or the libraries add by default and that nothing in the app uses. */
export const blockedPermissions = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.ACCESS_BACKGROUND_LOCATION",
  "android.permission.USE_BIOMETRIC",
  "android.permission.USE_FINGERPRINT",
] as const;

/** Overrides the version code that the version name gives, for a second store upload of one version. */
export const versionCodeVariable = "TAVORIN_VERSION_CODE";

/**
 * The Android version code: the build's TAVORIN_VERSION_CODE when set, else the version name's
 * parts as major·10000 + minor·100 + patch (5.3.5 → 50305), which grows with every release.
 */
export function versionCodeOf(versionName: string, environment: Readonly<Record<string, string | undefined>>): number {
  const override = environment[versionCodeVariable]?.trim() ?? "";
  if (override !== "") {
    // Android takes version codes up to 2100000000.
    if (!/^[1-9]\d{0,9}$/.test(override) || Number(override) > 2_100_000_000) {
      throw new Error(`${versionCodeVariable} is "${override}": it must be a whole number from 1 to 2100000000.`);
    }
    return Number(override);
  }
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(versionName);
  if (parts === null) throw new Error(`The version "${versionName}" is not major.minor.patch with minor and patch below 100; set ${versionCodeVariable}.`);
  return Number(parts[1]) * 10_000 + Number(parts[2]) * 100 + Number(parts[3]);
}

const splashLogo = "../shell/assets/branding/tavorin-logomarca.png";

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "TAVORIN",
  slug: "tavorin",
  version: packageJson.version,
  orientation: "portrait",
  // Drawn by scripts/draw-icons.mjs.
  icon: "./assets/icon.png",
  platforms: ["android"],
  android: {
    package: "br.com.tavorin.app",
    adaptiveIcon: { foregroundImage: "./assets/adaptive-icon.png", backgroundColor: "#006a63" },
    versionCode: versionCodeOf(packageJson.version, process.env),
    permissions: [...declaredPermissions],
    blockedPermissions: [...blockedPermissions],
    softwareKeyboardLayoutMode: "resize",
  },
  plugins: [
    // Android 12 and later show the splash image in a 288 dp square masked to a circle of 192 dp: at 200 dp wide the wordmark fits it.
    ["expo-splash-screen", { image: splashLogo, imageWidth: 200, backgroundColor: "#ffffff", resizeMode: "contain" }],
    // A small icon of their own, drawn by scripts/draw-icons.mjs: the system draws only its alpha,
    // so the launcher icon in its place shows as a white square, and an adaptive one fails to post
    // on Android 8.0. No colour: the notifications have none, and the push library's firebase.json
    // gives its settings.
    ["expo-notifications", { icon: "./assets/notification-icon.png" }],
    ["expo-location", { isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: true }],
    // No push plugin: it would make the default app from a google-services.json, and the app makes it at run time.
    "expo-secure-store",
    "./plugins/withActivityConfigChanges.cjs",
    "./plugins/withHttpRedirectsAnswered.cjs",
    "./plugins/withReleaseSigning.cjs",
  ],
  extra: { tavorin: buildSettingsFromEnvironment(process.env) },
});
