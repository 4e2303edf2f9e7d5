import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { fixedSettings, nativeEventNames } from "@tavorin/shell";
import { chromium, type Browser, type Page } from "playwright-core";

const builtClient = new URL("../dist/tavorin-bridge.js", import.meta.url);
// The one way the set-up, CI and the desktop host find Chromium, run as the script it also is.
const chromiumFinder = fileURLToPath(new URL("../../desktop/src/webview/findChromium.mjs", import.meta.url));

/** Headless Chromium from PATH or CHROMIUM_PATH, with a fake camera and microphone. */
export function launchChromium(): Promise<Browser> {
  let executablePath: string;
  try {
    executablePath = execFileSync(process.execPath, [chromiumFinder], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium was not found: install it or set CHROMIUM_PATH");
  }
  return chromium.launch({ executablePath, headless: true, args: ["--use-fake-device-for-media-stream"] });
}

/** One event of the shell's as a page listening by hand heard it: `detail` as it came, `at` by the page's clock. */
export interface HeardEvent {
  readonly name: string;
  readonly detail: unknown;
  readonly at: number;
}

// Loads the built client as `window.bridge` and records every event of the shell's protocol.
const pageHtml = `<!doctype html><meta charset="utf-8"><title>page</title>
<script>window.heard = [];
for (const name of ${JSON.stringify(nativeEventNames)}) {
  addEventListener(${JSON.stringify(fixedSettings.eventPrefix)} + name, (event) => heard.push({ name, detail: event.detail, at: Date.now() }));
}</script>
<script type="module">import * as bridge from "/tavorin-bridge.js"; window.bridge = bridge;</script>`;

/** A loopback site (a secure context to the browser) serving the built client, the recording page at `/`, and `pages`. */
export interface ClientSite {
  readonly origin: string;
  close(): Promise<void>;
}

export async function serveClient(pages: Record<string, string> = {}): Promise<ClientSite> {
  const files: Record<string, string> = { "/": pageHtml, "/tavorin-bridge.js": readFileSync(builtClient, "utf8"), ...pages };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const body = files[path];
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": path.endsWith(".js") ? "text/javascript" : "text/html; charset=utf-8" }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The page's events so far, oldest first. */
export function heard(page: Page): Promise<HeardEvent[]> {
  return page.evaluate("window.heard") as Promise<HeardEvent[]>;
}

/**
 * Sets the browser's own permission setting of the site to "denied", as a user's "Block" does. The
 * session stays open with the context: closing it would drop the context's other grants as well.
 */
export async function denyPermissions(page: Page, origin: string, names: readonly string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  for (const name of names) {
    await cdp.send("Browser.setPermission", { permission: { name }, setting: "denied", origin, browserContextId: targetInfo.browserContextId });
  }
}
