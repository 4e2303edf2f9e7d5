import { fixedSettings, type WebViewController } from "@tavorin/shell";
import { expect } from "vitest";
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import { launchChromium } from "../../src/webview/launchChromium";
import { findChromium } from "../../src/webview/findChromium.mjs";
import { PlaywrightWebViewFactory, type WebViewServices } from "../../src/webview/PlaywrightWebView";

export const testUserAgent = "TAVORIN/5.3.5 Android-iOS WebView";

/** The machine's Chromium, headless, with a throwaway profile unless one is given. */
export function launchTestChromium(profileDir: string | null = null): Promise<ChromiumSession> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("These tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH");
  return launchChromium({ executablePath, headless: true, profileDir, userAgent: testUserAgent });
}

/** The web views' log, uncaught errors and the addresses they handed to other apps, as recorded. */
export interface RecordingServices extends WebViewServices {
  readonly lines: string[];
  readonly uncaught: unknown[];
  readonly opened: string[];
}

/** Services that record everything; other apps take every address. */
export function recordingServices(): RecordingServices {
  const lines: string[] = [];
  const uncaught: unknown[] = [];
  const opened: string[] = [];
  return {
    lines,
    uncaught,
    opened,
    diagnostics: { debugPrint: (line) => void lines.push(line), reportUncaught: (error) => void uncaught.push(error) },
    channelMessageMaxLength: fixedSettings.bridgeMessageMaxLength,
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
  };
}

/** One browser for a test file and the web view factory over it. */
export async function openTestBrowser(): Promise<{ session: ChromiumSession; factory: PlaywrightWebViewFactory; services: RecordingServices }> {
  const session = await launchTestChromium();
  const services = recordingServices();
  return { session, factory: new PlaywrightWebViewFactory(session, services), services };
}

/** Reads a value out of the page through a channel named `Probe` that the test added. */
export class PageProbe {
  private readonly answers: string[] = [];

  readonly onMessage = (message: { message: string }): void => void this.answers.push(message.message);

  async read(controller: WebViewController, expression: string): Promise<unknown> {
    const before = this.answers.length;
    await controller.runJavaScript(`Probe.postMessage(JSON.stringify(${expression}))`);
    await expect.poll(() => this.answers.length).toBeGreaterThan(before);
    return JSON.parse(this.answers[before] ?? "null") as unknown;
  }
}
