import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";

// Runs the fixture's own check; the shell brings its Chromium, so no browser project is set.
export default defineConfig({ testDir: ".", testMatch: "*.pw.ts", workers: 1, reporter: "line", outputDir: join(tmpdir(), "tavorin-playwright-results") });
