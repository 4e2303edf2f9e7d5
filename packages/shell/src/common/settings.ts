import type { PushProjectOptions } from "../platform";

/** The shell's fixed settings: constants of the program, the origins and push options supplied at build time. */
export interface ShellSettings {
  /** The web platform's origin, serialised (scheme, host and port), e.g. "https://app.tavorin.com.br". */
  readonly webPlatformOrigin: string;
  /** The origin that receives the push-token registration. */
  readonly backendOrigin: string;
  readonly startPath: string;
  readonly userAgent: string;
  readonly appHeaderName: string;
  readonly appHeaderValue: string;
  readonly channelName: string;
  /** The longest text the page's channel passes on; a longer one is refused inside the page. */
  readonly bridgeMessageMaxLength: number;
  readonly eventPrefix: string;
  readonly pushTokenPath: string;
  readonly notificationChannelId: string;
  readonly locationIntervalMs: number;
  readonly locationTimeLimitMs: number;
  readonly locationHeartbeatMs: number;
  readonly snackBarDurationMs: number;
  /** Bound on one backend registration, so a silent backend cannot hold the queue behind it. */
  readonly registrationTimeoutMs: number;
  /** Bound on one fetch of the push token, so a push service that does not answer cannot hold start-up. */
  readonly tokenFetchTimeoutMs: number;
  readonly push: PushProjectOptions;
}

/** What a build supplies; hosts may override the two origins for development. */
export interface BuildSettings {
  readonly webPlatformOrigin: string;
  readonly backendOrigin: string;
  readonly push: PushProjectOptions;
  readonly registrationTimeoutMs?: number;
}

export const fixedSettings = {
  startPath: "/app/login",
  userAgent: "TAVORIN/5.3.5 Android-iOS WebView",
  appHeaderName: "X-Tavorin-App",
  appHeaderValue: "mobile-wrapper",
  channelName: "TavorinNative",
  // Far above any real message, far below what the web view's transport can carry in one piece.
  bridgeMessageMaxLength: 65_536,
  eventPrefix: "tavorin-native-",
  pushTokenPath: "/api/V1/tavorin/push-token",
  notificationChannelId: "tavorin_rides",
  locationIntervalMs: 5_000,
  locationTimeLimitMs: 20_000,
  locationHeartbeatMs: 5_000,
  snackBarDurationMs: 4_000,
  registrationTimeoutMs: 10_000,
  // A stored token answers at once; past this, the driver's first screen waits no longer for the network.
  tokenFetchTimeoutMs: 5_000,
} as const;

/** The production origins, used where a build does not override them. */
export const productionOrigins = {
  webPlatformOrigin: "https://app.tavorin.com.br",
  backendOrigin: "https://api.tavorin.com.br",
} as const;

export class InvalidSettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = "InvalidSettingError";
  }
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Parses an origin setting: https anywhere, or http on a loopback address for development.
 * Returns the serialised origin; throws {@link InvalidSettingError} naming the setting.
 */
export function parseOriginSetting(setting: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InvalidSettingError(setting, `"${text}" is not an address`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new InvalidSettingError(setting, `"${text}" must not carry a user name or password`);
  }
  const loopback = loopbackHosts.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new InvalidSettingError(setting, `"${text}" must be https, or http on a loopback address`);
  }
  if ((url.pathname !== "/" && url.pathname !== "") || url.search !== "" || url.hash !== "") {
    throw new InvalidSettingError(setting, `"${text}" must be an origin, without path, query or fragment`);
  }
  return url.origin;
}

/** The longest delay a platform timer holds, in milliseconds: a longer one fires at once. */
const longestTimerDelayMs = 2_147_483_647;

/**
 * Checks a duration setting: more than 0 and at most what a timer holds. Returns it; throws
 * {@link InvalidSettingError} naming the setting.
 */
function parseDurationSetting(setting: string, value: number): number {
  // A host written in plain JavaScript may pass anything here.
  if (typeof value !== "number" || !(value > 0 && value <= longestTimerDelayMs)) {
    throw new InvalidSettingError(setting, `${String(value)} is not a duration a timer can wait: it must be more than 0 and at most ${longestTimerDelayMs} ms`);
  }
  return value;
}

/** Builds the shell's settings from what the build supplies. */
export function createShellSettings(build: BuildSettings): ShellSettings {
  return {
    ...fixedSettings,
    webPlatformOrigin: parseOriginSetting("webPlatformOrigin", build.webPlatformOrigin),
    backendOrigin: parseOriginSetting("backendOrigin", build.backendOrigin),
    registrationTimeoutMs: parseDurationSetting("registrationTimeoutMs", build.registrationTimeoutMs ?? fixedSettings.registrationTimeoutMs),
    push: build.push,
  };
}

/** The start page: the web platform's origin followed by the start path. */
export function startPageUrl(settings: ShellSettings): string {
  return settings.webPlatformOrigin + settings.startPath;
}
