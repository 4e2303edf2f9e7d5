/** Placeholder build settings for the checks that build here; a real build supplies its own. */
export const checkSettings = {
  TAVORIN_WEB_PLATFORM_ORIGIN: "https://app.tavorin.com.br",
  TAVORIN_BACKEND_ORIGIN: "https://api.tavorin.com.br",
  TAVORIN_PUSH_API_KEY: "check-api-key",
  TAVORIN_PUSH_APP_ID: "1:000000000000:android:0000000000000000",
  TAVORIN_PUSH_MESSAGING_SENDER_ID: "000000000000",
  TAVORIN_PUSH_PROJECT_ID: "tavorin-check",
  TAVORIN_PUSH_STORAGE_BUCKET: "tavorin-check.example",
};

/** The environment of an expo command run by the checks: placeholders only where the build gave none. */
export function checkEnvironment() {
  const environment = { ...process.env, EXPO_NO_TELEMETRY: "1", CI: "1" };
  for (const [name, value] of Object.entries(checkSettings)) environment[name] ??= value;
  return environment;
}
