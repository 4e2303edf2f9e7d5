import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { suiteChromium } from "./pageTest";

// One worker, the same Chromium for Playwright's own page fixture as for the shell's.
export default defineConfig({
  testDir: ".",
  testMatch: "*.suite.ts",
  workers: 1,
  reporter: "dot",
  outputDir: join(tmpdir(), "tavorin-bench-suite-results"),
  use: { headless: true, launchOptions: { executablePath: suiteChromium } },
});
