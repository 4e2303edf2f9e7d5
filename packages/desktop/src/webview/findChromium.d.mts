/** Whether `path` is a file this process may run. */
export function isExecutableFile(path: string): boolean;

/** The Chromium executable to drive: `CHROMIUM_PATH` as given, else `chromium` or `chromium-browser` on PATH; null when none. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
