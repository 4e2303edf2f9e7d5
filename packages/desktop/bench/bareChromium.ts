import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fixedSettings } from "@tavorin/shell";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { chromiumFlags, droppedDefaultFlags } from "../src/webview/chromiumFlags";
import { findChromium } from "../src/webview/findChromium.mjs";

/** Chromium as the host launches it, with no shell around it. */
export interface BareChromium {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** The Chromium the host would drive; fails with a line saying how to provide one. */
export function chromiumPath(): string {
  const path = findChromium(process.env);
  if (path === null) throw new Error("Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
  return path;
}

/** Launches headless Chromium with the host's flags and user agent on a fresh temporary profile. */
export async function launchBareChromium(executablePath: string): Promise<BareChromium> {
  const userDataDir = await mkdtemp(join(tmpdir(), "tavorin-bench-bare-"));
  let context: BrowserContext | null = null;
  const close = async (): Promise<void> => {
    try {
      await context?.close();
    } finally {
      await rm(userDataDir, { recursive: true, force: true });
    }
  };
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless: true,
      userAgent: fixedSettings.userAgent,
      args: [...chromiumFlags, `--user-agent=${fixedSettings.userAgent}`],
      ignoreDefaultArgs: [...droppedDefaultFlags],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
