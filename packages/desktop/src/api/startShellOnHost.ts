import { PassThrough } from "node:stream";
import { fixedSettings } from "@tavorin/shell";
import { BridgeTraffic } from "../host/BridgeTraffic";
import { startDesktopHost, type RunningDesktopHost } from "../host/DesktopHost";
import { startBrowser } from "../host/startBrowser";
import { UsageError } from "../cli/UsageError";
import { SharedChromium } from "../webview/SharedChromium";
import { makeTemporaryFolder, removeTemporaryFolder } from "../ports/temporaryFolders";
import { EventRecord } from "./EventRecord";
import { readShellOptions } from "./readShellOptions";
import type { SharedBrowser } from "./sharedBrowser";
import type { Shell, StartShellOptions } from "./startShell";

const defaultTimeoutMs = 10_000;
const startTimeoutMs = 30_000;

// The lines of the start's end: the start page shown, the error view, or a dialog that waits for an answer.
const startPageLoaded = "screen: web view";
const startSettled = /^(screen: web view$|screen: error |dialog: )/;

/** The shared browser behind the option, or an error that says where one comes from. */
function sharedChromiumOf(browser: SharedBrowser): SharedChromium {
  if (!(browser instanceof SharedChromium)) throw new UsageError("startShell: `browser` must come from sharedBrowser()");
  return browser;
}

function matches(line: string, match: string | RegExp): boolean {
  return typeof match === "string" ? line === match : match.test(line);
}

/** The shell with the host beneath it, for this repository's own tests. */
export async function startShellOnHost(options: StartShellOptions = {}, env: NodeJS.ProcessEnv = process.env): Promise<{ shell: Shell; host: RunningDesktopHost }> {
  const read = readShellOptions(options, env);
  const shared = options.browser === undefined ? undefined : sharedChromiumOf(options.browser);
  const ownProfile = options.profile === undefined ? makeTemporaryFolder("shell") : null;
  const removeOwnProfile = async (): Promise<void> => {
    if (ownProfile !== null) await removeTemporaryFolder(ownProfile);
  };
  const input = new PassThrough();
  const output = new PassThrough();
  const written: string[] = [];
  const lineWaiters = new Set<(line: string) => void>();
  let partial = "";
  output.on("data", (chunk: Buffer) => {
    const parts = (partial + chunk.toString("utf8")).split("\n");
    partial = parts.pop() ?? "";
    for (const line of parts) {
      written.push(line);
      for (const waiter of lineWaiters) waiter(line);
    }
  });
  /** The first line so far or to come that matches; rejects after `timeoutMs`, or with the reason `givenUp` settles with, if first. */
  const waitForLine = (match: string | RegExp, timeoutMs: number, givenUp?: Promise<string>): Promise<string> => {
    const seen = written.find((line) => matches(line, match));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      const settle = (finish: () => void): void => {
        lineWaiters.delete(waiter);
        clearTimeout(timer);
        finish();
      };
      const waiter = (line: string): void => {
        if (matches(line, match)) settle(() => resolve(line));
      };
      const fail = (why: string): void => settle(() => reject(new Error(`${why}; the lines so far:\n${written.join("\n")}`)));
      const timer = setTimeout(() => fail(`no line ${String(match)} within ${timeoutMs} ms`), timeoutMs);
      lineWaiters.add(waiter);
      void givenUp?.then(fail);
    });
  };
  const events = new EventRecord();
  const traffic = new BridgeTraffic();
  traffic.onEvent((event) => events.record(event));

  const parsed = ownProfile === null ? read : { ...read, profileDir: ownProfile };
  let host: RunningDesktopHost;
  try {
    const browser = shared === undefined ? undefined : await startBrowser(parsed, env, shared);
    host = await startDesktopHost(parsed, { input, output, env, traffic }, browser);
  } catch (error) {
    await removeOwnProfile();
    // A track that cannot be replayed is found only once it loads.
    throw error instanceof UsageError ? new UsageError(`startShell: ${error.message}`) : error;
  }
  let closing: Promise<void> | null = null;

  const shell: Shell = {
    // The window's page is replaced when its renderer dies.
    get page() {
      return host.session.page;
    },
    profile: parsed.profileDir,
    post: async (message) => {
      const page = host.session.page;
      const text = typeof message === "string" ? message : JSON.stringify(message);
      const channel = fixedSettings.channelName;
      // The channel exists once a document has started; until then the page could not post either.
      await page.waitForFunction((name) => typeof (window as unknown as Record<string, { postMessage?: unknown } | undefined>)[name]?.postMessage === "function", channel, {
        timeout: defaultTimeoutMs,
      });
      await page.evaluate(([name, posted]) => (window as unknown as Record<string, { postMessage(text: string): void }>)[name]?.postMessage(posted), [channel, text] as const);
    },
    nextEvent: (name, { timeoutMs = defaultTimeoutMs } = {}) => events.next(name, timeoutMs),
    lines: () => [...written],
    waitForLine: (match, { timeoutMs = defaultTimeoutMs } = {}) => waitForLine(match, timeoutMs),
    ready: async ({ timeoutMs = startTimeoutMs } = {}) => {
      await waitForLine(startPageLoaded, timeoutMs, host.exited.then(() => "the shell quit before its start page loaded"));
    },
    command: async (line) => {
      if (closing !== null) throw new Error(`command "${line}": the shell is closed`);
      await new Promise<void>((resolve, reject) => input.write(line + "\n", (error) => (error ? reject(error) : resolve())));
      // The screen reads its input on the next turns of the event loop.
      await new Promise<void>((resolve) => setImmediate(resolve));
    },
    close: () => {
      closing ??= (async () => {
        await host.quit();
        await removeOwnProfile();
      })();
      return closing;
    },
  };
  // Handed over once the start page has loaded, or the start waits on the test: an error view to
  // retry, a dialog to answer. A first evaluate would otherwise meet the splash's blank document.
  try {
    await waitForLine(startSettled, startTimeoutMs, host.exited.then(() => "the shell quit while starting"));
  } catch (error) {
    await shell.close();
    throw error;
  }
  return { shell, host };
}
