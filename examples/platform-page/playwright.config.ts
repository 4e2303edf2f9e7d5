import { defineConfig } from "@playwright/test";

const port = Number(process.env.PORT ?? 8080);

// The shell brings the Chromium it finds on the machine: no browser project, no browser download.
export default defineConfig({
  testDir: "tests",
  webServer: { command: "node serve.mjs", url: `http://127.0.0.1:${port}/app/login`, reuseExistingServer: !process.env.CI },
});
