import { test as base } from "@playwright/test";
import { startShell, type Shell, type StartShellOptions } from "./api/startShell";

/** Playwright Test with a running shell per test; set its flags with `test.use({ shellOptions: {…} })`. */
export const test = base.extend<{ shell: Shell; shellOptions: StartShellOptions }>({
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
