import {
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestType,
} from "@playwright/test";
import { startShell, type Shell, type StartShellOptions } from "./api/startShell";

/** What the fixture adds to each test: the running shell, and the options it starts with. */
export interface ShellFixtures {
  readonly shell: Shell;
  readonly shellOptions: StartShellOptions;
}

/** Playwright Test with a running shell per test; set its options with `test.use({ shellOptions: {…} })`. */
export const test: TestType<PlaywrightTestArgs & PlaywrightTestOptions & ShellFixtures, PlaywrightWorkerArgs & PlaywrightWorkerOptions> = base.extend<ShellFixtures>({
  shellOptions: [{}, { option: true }],
  shell: async ({ shellOptions }, use) => {
    const shell = await startShell(shellOptions);
    try {
      await use(shell);
    } finally {
      await shell.close();
    }
  },
});

export { expect } from "@playwright/test";
export type { Shell, ShellEvent, StartShellOptions } from "./api/startShell";
