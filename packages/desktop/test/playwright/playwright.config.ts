import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";

// Runs the fixture's own checks, on two workers at once; the shell brings its Chromium, so no browser project is set.
export default defineConfig({ testDir: ".", testMatch: "*.pw.ts", workers: 2, reporter: "line", outputDir: join(tmpdir(), "tavorin-playwright-results") });
