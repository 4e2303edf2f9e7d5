import type { Page } from "playwright-core";
import type { ShellEvent, ShellEventName } from "./shellEvents";

/** A point in the shell's run, from `mark()`: a wait given it as `after` looks only at what came or comes after. */
export interface ShellMark {
  /** The lines written before it. */
  readonly lines: number;
  /** The events raised before it. */
  readonly events: number;
}

/** How long a wait may take, and from which point it looks. */
export interface ShellWaitOptions {
  /** Default 10 000. */
  readonly timeoutMs?: number;
  /** Only what comes after this mark; without it, everything since the start counts. */
  readonly after?: ShellMark;
}

/** A notification the device posted, as the page or a push message asked. */
export interface ShellNotification {
  /** The notification's id: one posted with the id of an earlier one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The page's tag (empty when it gave none, and for a push message's notification). */
  readonly payload: string;
  /** The channel it was posted on. */
  readonly channelId: string;
}

/** A running shell, driven as the page and the terminal would drive it. */
export interface Shell {
  /** The web view's page. Its own navigations (`goto`, `reload`, `goBack`, `goForward`) are the host's, as the phone's own are. */
  readonly page: Page;
  /** The profile folder in use (`downloads` lies in it). */
  readonly profile: string;
  /** Posts on the channel as the page would: a string as it stands, anything else as its JSON text. */
  post(message: unknown): Promise<void>;
  /**
   * Queued: the oldest event of that name not yet taken (since the start, or after `after`), else
   * the next one to come; each event is taken once. Rejects after `timeoutMs` (default 10 000)
   * with an `EventTimeoutError` that names the event and those raised meanwhile.
   */
  nextEvent<N extends ShellEventName>(name: N, options?: ShellWaitOptions): Promise<ShellEvent<N>>;
  /** Forward only: the next event of that name raised after this call (and takes it); rejects after `timeoutMs` (default 10 000). */
  waitForEvent<N extends ShellEventName>(name: N, options?: Omit<ShellWaitOptions, "after">): Promise<ShellEvent<N>>;
  /** This point in the run, for a wait that looks only at what comes after it. */
  mark(): ShellMark;
  /** Every line the shell has written so far. */
  lines(): string[];
  /**
   * The first line, already written (since the start, or after `after`) or to come, that equals
   * `match` or matches it; rejects after `timeoutMs` (default 10 000) with the lines so far.
   */
  waitForLine(match: string | RegExp, options?: ShellWaitOptions): Promise<string>;
  /** Every link the page asked to open outside the app and the shell took, in order (what `open_navigation` and the navigation policy hand over). */
  openedUrls(): string[];
  /** Every notification posted, in order, replaced ones too. */
  notifications(): ShellNotification[];
  /** Runs one line-mode command ("gps off", "background", "push {…}", an answer to a dialog). */
  command(line: string): Promise<void>;
  /** Resolves once the start page has loaded (at once if it has); rejects after `timeoutMs` (default 30 000), naming the page. */
  ready(options?: { timeoutMs?: number }): Promise<void>;
  /** Stops the shell and its Chromium (or its context on a shared browser); deletes the profile it made. */
  close(): Promise<void>;
}
