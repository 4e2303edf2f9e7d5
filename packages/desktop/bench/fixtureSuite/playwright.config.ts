import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { suiteChromium } from "./pageTest";

// The same Chromium for Playwright's own page fixture as for the shell's; one worker unless the
// run says more (`--workers`), each test on a worker of its own choosing.
export default defineConfig({
  testDir: ".",
  testMatch: "*.suite.ts",
  workers: 1,
  fullyParallel: true,
  reporter: "dot",
  outputDir: join(tmpdir(), "tavorin-bench-suite-results"),
  use: { headless: true, launchOptions: { executablePath: suiteChromium } },
});
