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
