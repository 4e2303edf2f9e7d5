import type { Page } from "playwright-core";
import type { DesktopSettings } from "../cli/DesktopSettings";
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
  /** Stops the shell and its Chromium; deletes the profile it made. */
  close(): Promise<void>;
}

export { EventTimeoutError } from "./EventTimeoutError";

/** Starts the shell with its Chromium; resolves once both run (the start page may still be loading). */
export async function startShell(options: StartShellOptions = {}): Promise<Shell> {
  return (await startShellOnHost(options)).shell;
}
