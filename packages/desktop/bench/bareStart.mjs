// The bare playwright-core start the host's start-up is measured against, in a process of its
// own as the host runs in: plain JavaScript, so that nothing transpiles here either. It requires
// the package as the host does, so the two pay the same for loading it but for the host's cache.
// Arguments: the Chromium executable, the URL, the launch flags as JSON, the user agent.
// It keeps the browser open until its stdin ends.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { join } from "node:path";

const { chromium } = createRequire(import.meta.url)("playwright-core");

const [executablePath, url, flags, userAgent] = process.argv.slice(2);
const userDataDir = await mkdtemp(join(tmpdir(), "tavorin-bench-bare-"));
const context = await chromium.launchPersistentContext(userDataDir, { executablePath, headless: true, userAgent, args: JSON.parse(flags) });
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(url, { waitUntil: "load" });
process.stdin.resume();
process.stdin.on("end", async () => {
  await context.close();
  await rm(userDataDir, { recursive: true, force: true });
  process.exit(0);
});
