import type { PushProjectOptions } from "@tavorin/shell";

/**
 * The push project options of a desktop build. The simulated push service reads none of them; a
 * build against a real project supplies them in the environment.
 */
export function desktopPushOptions(env: NodeJS.ProcessEnv): PushProjectOptions {
  return {
    apiKey: env.TAVORIN_PUSH_API_KEY ?? "",
    appId: env.TAVORIN_PUSH_APP_ID ?? "",
    messagingSenderId: env.TAVORIN_PUSH_MESSAGING_SENDER_ID ?? "",
    projectId: env.TAVORIN_PUSH_PROJECT_ID ?? "tavorin-desktop",
    storageBucket: env.TAVORIN_PUSH_STORAGE_BUCKET ?? "",
  };
}
