import type { Shell } from "./Shell";
import type { StartShellOptions } from "./StartShellOptions";
import { startShellOnHost } from "./startShellOnHost";

/**
 * Starts the shell with its Chromium, or on a fresh context of `options.browser`; resolves once the
 * start page has loaded, or once the start waits for the test (the error view, a dialog to answer).
 * Rejects with a {@link ShellStartError} when it has done neither within `startTimeoutMs`.
 */
export async function startShell(options: StartShellOptions = {}): Promise<Shell> {
  return (await startShellOnHost(options)).shell;
}
