import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // Pages in the tests load the built bridge client, and the CLI's tests run the built host;
    // each is rebuilt when its sources changed.
    globalSetup: ["scripts/buildBridgeClient.mjs", "packages/desktop/scripts/buildDesktop.mjs"],
    include: ["packages/*/test/**/*.test.ts", "packages/*/test/**/*.test.tsx", "lint/*.test.ts"],
    // The phone app's tests run under its own Jest, with React Native's preset (`npm run check:android`).
    exclude: [...configDefaults.exclude, "packages/android/**"],
    testTimeout: 30_000,
    // Most files start a Chromium of their own; more at once than this starves the machine.
    maxWorkers: 4,
    // A machine busy with other suites can take seconds for what a browser does at once alone.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
  },
});
