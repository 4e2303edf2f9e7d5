import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { fixedSettings } from "@tavorin/shell";
import type { Page } from "playwright-core";
import { parseDesktopOptions } from "../cli/DesktopOptions";
import { BridgeTraffic } from "../host/BridgeTraffic";
import { startDesktopHost, type RunningDesktopHost } from "../host/DesktopHost";
import { startBrowser } from "../host/startBrowser";
import { EventRecord, type ShellEvent } from "./EventRecord";
import { sharedChromiumOf, type SharedBrowser } from "./sharedBrowser";

/** The shell's options, each the command-line flag of the same name. */
export interface StartShellOptions {
  /** `--origin`: the platform to open; without it the embedded demo platform starts. */
  readonly origin?: string;
  /** `--backend`: where push tokens are registered, or "none"; required with `origin`. */
  readonly backend?: string;
  /** `--gps`: "fixed:LAT,LNG[,ACCURACY]", a GPX file, or "off". */
  readonly gps?: string;
  /** `--permissions`, e.g. "location=granted,camera=denied". */
  readonly permissions?: string;
  /** `--profile`: the device's state; by default a fresh folder, deleted by `close()`. */
  readonly profile?: string;
  /** `--headless` (default true) or `--headed`. */
  readonly headless?: boolean;
  readonly chromium?: string;
  readonly pushToken?: string;
  readonly noPush?: boolean;
  /** `--window`: the headed window, "phone" (default) or "desktop". */
  readonly window?: "phone" | "desktop";
  /** Headless with the DevTools port on loopback (default false, `--no-devtools`): the open port makes Chromium fetch favicons, which the phone does not. */
  readonly devTools?: boolean;
  /** `--log`: "bridge", "console", "network" or "all", by commas. */
  readonly log?: string;
  /**
   * A browser shared by many shells (`sharedBrowser()`): this shell gets a fresh context on it (its
   * web session starts empty, also with `profile`) instead of a Chromium of its own.
   */
  readonly browser?: SharedBrowser;
}

/** A running shell, driven as the page and the terminal would drive it. */
export interface Shell {
  /** The web view's page. */
  readonly page: Page;
  /** The profile folder in use (`downloads` lies in it). */
  readonly profile: string;
  /** Posts on the channel as the page would: a string as it stands, anything else as its JSON text. */
  post(message: unknown): Promise<void>;
  /** The oldest event of that name not yet taken, or the next one; rejects after `timeoutMs` (default 10 000). */
  nextEvent(name: string, options?: { timeoutMs?: number }): Promise<ShellEvent>;
  /** Every line the shell has written so far. */
  lines(): string[];
  /** The first line so far or to come that equals `match` or matches it; rejects after `timeoutMs` (default 10 000). */
  waitForLine(match: string | RegExp, options?: { timeoutMs?: number }): Promise<string>;
  /** Runs one line-mode command ("gps off", "background", "push {…}", an answer to a dialog). */
  command(line: string): Promise<void>;
  /** Resolves once the start page has loaded (at once if it has); rejects after `timeoutMs` (default 30 000). */
  ready(options?: { timeoutMs?: number }): Promise<void>;
  /** Stops the shell and its Chromium (or its context on a shared browser); deletes the profile it made. */
  close(): Promise<void>;
}

export type { ShellEvent } from "./EventRecord";
export { EventTimeoutError } from "./EventRecord";

const defaultTimeoutMs = 10_000;
const startTimeoutMs = 30_000;

// The lines of the start's end: the start page shown, the error view, or a dialog that waits for an answer.
const startPageLoaded = "screen: web view";
const startSettled = /^(screen: web view$|screen: error |dialog: )/;

function toArgv(options: StartShellOptions): string[] {
  const argv: string[] = [];
  const flag = (name: string, value: string | undefined): void => {
    if (value !== undefined) argv.push(`--${name}`, value);
  };
  flag("origin", options.origin);
  flag("backend", options.backend);
  flag("gps", options.gps);
  flag("permissions", options.permissions);
  flag("profile", options.profile);
  flag("chromium", options.chromium);
  flag("push-token", options.pushToken);
  flag("log", options.log);
  flag("window", options.window);
  if (options.noPush === true) argv.push("--no-push");
  if (options.devTools !== true) argv.push("--no-devtools");
  argv.push(options.headless === false ? "--headed" : "--headless");
  return argv;
}

function matches(line: string, match: string | RegExp): boolean {
  return typeof match === "string" ? line === match : match.test(line);
}

/** The shell with the host beneath it, for this repository's own tests. */
export async function startShellOnHost(options: StartShellOptions = {}, env: NodeJS.ProcessEnv = process.env): Promise<{ shell: Shell; host: RunningDesktopHost }> {
  const ownProfile = options.profile === undefined ? await mkdtemp(join(tmpdir(), "tavorin-shell-")) : null;
  const removeOwnProfile = async (): Promise<void> => {
    if (ownProfile !== null) await rm(ownProfile, { recursive: true, force: true, maxRetries: 3 });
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

  let host: RunningDesktopHost;
  let parsedProfile: string;
  try {
    const parsed = parseDesktopOptions(toArgv({ ...options, profile: options.profile ?? (ownProfile as string) }), env);
    parsedProfile = parsed.profileDir;
    const browser = options.browser === undefined ? undefined : await startBrowser(parsed, env, sharedChromiumOf(options.browser));
    host = await startDesktopHost(parsed, { input, output, env, traffic }, browser);
  } catch (error) {
    await removeOwnProfile();
    throw error;
  }
  let closing: Promise<void> | null = null;

  const shell: Shell = {
    // The window's page is replaced when its renderer dies.
    get page() {
      return host.session.page;
    },
    profile: parsedProfile,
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

/**
 * Starts the shell with its Chromium, or on a fresh context of `options.browser`; resolves once the
 * start page has loaded, or once the start waits for the test (the error view, a dialog to answer).
 */
export async function startShell(options: StartShellOptions = {}): Promise<Shell> {
  return (await startShellOnHost(options)).shell;
}
