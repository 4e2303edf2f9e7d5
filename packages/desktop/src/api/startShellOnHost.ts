import { PassThrough } from "node:stream";
import { fixedSettings, startPageUrl, type Timers } from "@tavorin/shell";
import { BridgeTraffic } from "../host/BridgeTraffic";
import { startDesktopHost, type RunningDesktopHost } from "../host/DesktopHost";
import { startBrowser } from "../host/startBrowser";
import { UsageError } from "../cli/UsageError";
import { SharedChromium } from "../webview/SharedChromium";
import { makeTemporaryFolder, removeTemporaryFolder } from "../ports/temporaryFolders";
import { EventRecord } from "./EventRecord";
import { LineRecord } from "./LineRecord";
import { MainFrameLoads } from "./MainFrameLoads";
import { readShellOptions } from "./readShellOptions";
import type { SharedBrowser } from "./sharedBrowser";
import { ShellStartError } from "./ShellStartError";
import type { Shell, ShellNotification } from "./Shell";
import type { StartShellOptions } from "./StartShellOptions";

const defaultTimeoutMs = 10_000;
const defaultStartTimeoutMs = 30_000;

// The lines of the start's end: the start page shown, the error view, or a dialog that waits for an answer.
const startPageLoaded = "screen: web view";
const startSettled = /^(screen: web view$|screen: error |dialog: )/;
const screenLine = /^(screen|dialog): /;

/** The shared browser behind the option, or an error that says where one comes from. */
function sharedChromiumOf(browser: SharedBrowser): SharedChromium {
  if (!(browser instanceof SharedChromium)) throw new UsageError("startShell: `browser` must come from sharedBrowser()");
  return browser;
}

/** The shell with the host beneath it, for this repository's own tests; `clock`, when given, is the clock of the shell and its devices. */
export async function startShellOnHost(
  options: StartShellOptions = {},
  env: NodeJS.ProcessEnv = process.env,
  clock?: Timers,
): Promise<{ shell: Shell; host: RunningDesktopHost }> {
  const read = readShellOptions(options, env);
  const startTimeoutMs = options.startTimeoutMs ?? defaultStartTimeoutMs;
  const shared = options.browser === undefined ? undefined : sharedChromiumOf(options.browser);
  const ownProfile = options.profile === undefined ? makeTemporaryFolder("shell") : null;
  const removeOwnProfile = async (): Promise<void> => {
    if (ownProfile !== null) await removeTemporaryFolder(ownProfile);
  };
  const input = new PassThrough();
  const output = new PassThrough();
  const lines = new LineRecord(output);
  const events = new EventRecord();
  const traffic = new BridgeTraffic();
  traffic.onEvent((event) => events.record(event));
  const openedUrls: string[] = [];
  const notifications: ShellNotification[] = [];
  const handOvers = {
    linkOpened: (url: string) => void openedUrls.push(url),
    notificationPosted: (notification: ShellNotification) => void notifications.push({ ...notification }),
  };

  const parsed = ownProfile === null ? read : { ...read, profileDir: ownProfile, defaultProfile: false };
  let host: RunningDesktopHost;
  try {
    const browser = shared === undefined ? undefined : await startBrowser(parsed, env, shared);
    host = await startDesktopHost(parsed, { input, output, env, traffic, handOvers, timers: clock }, browser);
  } catch (error) {
    await removeOwnProfile();
    // A track that cannot be replayed is found only once it loads.
    throw error instanceof UsageError ? new UsageError(`startShell: ${error.message}`) : error;
  }
  const loads = new MainFrameLoads(host.session);
  /** The error of a start that did not get its page up, with what it had come to. */
  const startFailure = (call: string, why: string): ShellStartError =>
    new ShellStartError({ call, why, url: startPageUrl(host.settings), screen: lines.lastMatching(screenLine), network: loads.describeLast(), lines: lines.all() });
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
    nextEvent: (name, { timeoutMs = defaultTimeoutMs, after } = {}) => events.next(name, timeoutMs, after?.events ?? 0),
    waitForEvent: (name, { timeoutMs = defaultTimeoutMs } = {}) => events.next(name, timeoutMs, events.count),
    mark: () => ({ lines: lines.count, events: events.count }),
    lines: () => lines.all(),
    waitForLine: (match, { timeoutMs = defaultTimeoutMs, after } = {}) => lines.waitFor(match, timeoutMs, { after: after?.lines ?? 0 }),
    openedUrls: () => [...openedUrls],
    notifications: () => [...notifications],
    ready: async ({ timeoutMs = startTimeoutMs } = {}) => {
      await lines.waitFor(startPageLoaded, timeoutMs, {
        givenUp: host.exited.then(() => startFailure("shell.ready", "was given up: the shell quit before it loaded")),
        timedOut: () => startFailure("shell.ready", `has not loaded within ${timeoutMs} ms`),
      });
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
    await lines.waitFor(startSettled, startTimeoutMs, {
      givenUp: host.exited.then(() => startFailure("startShell", "was given up: the shell quit while starting")),
      timedOut: () => startFailure("startShell", `has not loaded within ${startTimeoutMs} ms`),
    });
  } catch (error) {
    await shell.close();
    throw error;
  }
  return { shell, host };
}
