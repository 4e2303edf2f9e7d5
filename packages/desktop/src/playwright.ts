import {
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestType,
} from "@playwright/test";
import type { SharedBrowser } from "./api/sharedBrowser";
import type { Shell, StartShellOptions } from "./api/startShell";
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

/**
 * Playwright Test with a shell per test, each a first start on a fresh device and a fresh context of
 * the worker's one Chromium (`shellBrowser`); set its options with `test.use({ shellOptions: {…} })`.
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
  shell: async ({ shellOptions, shellBrowser }, use) => {
    // Loaded by the first test: Playwright Test's runner, which only lists the tests, never needs the host.
    const { startShell } = await import("./api/startShell");
    const shell = await startShell({ browser: shellBrowser, ...shellOptions });
    if (shellBrowser instanceof SharedChromium) shellBrowser.prepareNext();
    try {
      await use(shell);
    } finally {
      await shell.close();
    }
  },
});

export { expect } from "@playwright/test";
export { sharedBrowser, type SharedBrowser } from "./api/sharedBrowser";
export type { Shell, ShellEvent, StartShellOptions } from "./api/startShell";
