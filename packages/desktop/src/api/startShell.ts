import type { Page } from "playwright-core";
import type { DesktopSettings } from "../cli/DesktopSettings";
import type { SharedBrowser } from "./sharedBrowser";
import { startShellOnHost } from "./startShellOnHost";

/** The shell's options, each the command-line flag of the same name. */
export interface StartShellOptions extends DesktopSettings {
  /** `--profile`: the device's state; by default a fresh folder, deleted by `close()`. */
  readonly profile?: string;
  /** `--headless` (default true) or `--headed`. */
  readonly headless?: boolean;
  /** `--window`: the headed window, "phone" (default) or "desktop". */
  readonly window?: "phone" | "desktop";
  /** Headless with the DevTools port on loopback (default false, `--no-devtools`): while it is open, any program on this computer can drive the browser. */
  readonly devTools?: boolean;
  /**
   * A browser shared by many shells (`sharedBrowser()`): this shell gets a fresh context on it (its
   * web session starts empty, also with `profile`) instead of a Chromium of its own.
   */
  readonly browser?: SharedBrowser;
}

/** An event the shell raised in the page, its detail parsed. */
export interface ShellEvent {
  readonly name: string;
  readonly detail: unknown;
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

export { EventTimeoutError } from "./EventTimeoutError";

/**
 * Starts the shell with its Chromium, or on a fresh context of `options.browser`; resolves once the
 * start page has loaded, or once the start waits for the test (the error view, a dialog to answer).
 */
export async function startShell(options: StartShellOptions = {}): Promise<Shell> {
  return (await startShellOnHost(options)).shell;
}
