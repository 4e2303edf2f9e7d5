/*
 * Turns the untyped build configuration into shell settings, throwing at the first value that is
 * absent, empty or not a string, so createShellSettings gets only non-empty strings.
 */
import { createShellSettings, type ShellSettings } from "@tavorin/shell";

const pushKeys = ["apiKey", "appId", "messagingSenderId", "projectId", "storageBucket"] as const;

function text(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") throw new Error(`The app was built without the setting ${name}; build it again with the settings in the environment.`);
  return value;
}

/** The shell's settings from what app.config.ts put into the app's configuration as `extra.tavorin`. */
export function shellSettingsFromExtra(extra: unknown): ShellSettings {
  // A missing or non-object level ends up as an empty record, so text reports the setting by name
  // instead of a property read failing on undefined.
  const tavorin: unknown = typeof extra === "object" && extra !== null ? Reflect.get(extra, "tavorin") : undefined;
  const record = (typeof tavorin === "object" && tavorin !== null ? tavorin : {}) as Record<string, unknown>;
  const push = (typeof record.push === "object" && record.push !== null ? record.push : {}) as Record<string, unknown>;
  const webPlatformOrigin = text(record.webPlatformOrigin, "webPlatformOrigin");
  const backendOrigin = text(record.backendOrigin, "backendOrigin");
  // Keys are checked in pushKeys order: with no push object at all, the error names push.apiKey.
  const options = Object.fromEntries(pushKeys.map((key) => [key, text(push[key], `push.${key}`)])) as Record<(typeof pushKeys)[number], string>;
  return createShellSettings({ webPlatformOrigin, backendOrigin, push: options });
}
