import {
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestInfo,
  type TestType,
} from "@playwright/test";
import type { SharedBrowser } from "./api/sharedBrowser";
import { ShellStartError } from "./api/ShellStartError";
import type { Shell } from "./api/Shell";
import type { StartShellOptions } from "./api/StartShellOptions";
import { SharedChromium } from "./webview/SharedChromium";

/** What the fixture adds to each test: the running shell, and the options it starts with. */
export interface ShellFixtures {
  readonly shell: Shell;
  readonly shellOptions: StartShellOptions;
}

/** What the fixture keeps for each worker: the one Chromium its tests' shells share. */
export interface ShellWorkerFixtures {
  readonly shellBrowser: SharedBrowser;
}

// The start's own limit takes this share of the test's, so that a start that hangs fails as the shell's, naming the page.
const startShareOfTestTimeout = 2 / 3;

/** The start's time limit: the options', else a share of the test's time limit, at most startShell's own default. */
function startTimeoutFor(options: StartShellOptions, testInfo: TestInfo): number | undefined {
  if (options.startTimeoutMs !== undefined || testInfo.timeout === 0) return options.startTimeoutMs;
  return Math.min(30_000, Math.max(1, Math.floor(testInfo.timeout * startShareOfTestTimeout)));
}

/** Attaches the shell's lines to the test's report, as Playwright attaches its traces. */
async function attachLines(testInfo: TestInfo, lines: readonly string[]): Promise<void> {
  await testInfo.attach("tavorin-shell lines", { body: lines.join("\n") + "\n", contentType: "text/plain" });
}

/**
 * Playwright Test with a shell per test, each a first start on a fresh device and a fresh context of
 * the worker's one Chromium (`shellBrowser`); set its options with `test.use({ shellOptions: {…} })`.
 * A test that fails gets the shell's lines attached.
 */
export const test: TestType<PlaywrightTestArgs & PlaywrightTestOptions & ShellFixtures, PlaywrightWorkerArgs & PlaywrightWorkerOptions & ShellWorkerFixtures> = base.extend<
  ShellFixtures,
  ShellWorkerFixtures
>({
  shellBrowser: [
    // eslint-disable-next-line no-empty-pattern -- Playwright Test reads a fixture's own fixtures from this pattern
    async ({}, use) => {
      // The next test's context and page are made while a test runs, so its start waits for neither.
      const browser = new SharedChromium({ spareContexts: true });
      try {
        await use(browser);
      } finally {
        await browser.close();
      }
    },
    { scope: "worker" },
  ],
  shellOptions: [{}, { option: true }],
  shell: async ({ shellOptions, shellBrowser }, use, testInfo) => {
    // Loaded by the first test: Playwright Test's runner, which only lists the tests, never needs the host.
    const { startShell } = await import("./api/startShell");
    const startTimeoutMs = startTimeoutFor(shellOptions, testInfo);
    let shell: Shell;
    try {
      shell = await startShell({ browser: shellBrowser, ...shellOptions, ...(startTimeoutMs === undefined ? {} : { startTimeoutMs }) });
    } catch (error) {
      if (error instanceof ShellStartError) await attachLines(testInfo, error.lines);
      throw error;
    }
    if (shellBrowser instanceof SharedChromium) shellBrowser.prepareNext();
    try {
      await use(shell);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) await attachLines(testInfo, shell.lines());
      await shell.close();
    }
  },
});

export { expect } from "@playwright/test";
export { sharedBrowser, type SharedBrowser } from "./api/sharedBrowser";
export { ShellStartError } from "./api/ShellStartError";
export type { Shell, ShellMark, ShellNotification, ShellWaitOptions } from "./api/Shell";
export type { StartShellOptions } from "./api/StartShellOptions";
export type { ShellEvent, ShellEventDetails, ShellEventName } from "./api/shellEvents";
export type { GpsOption, LogOption, PermissionsOption } from "./api/shellOptionTypes";
