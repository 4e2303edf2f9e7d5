/** How many of the shell's last lines a start failure's message shows; `lines` holds them all. */
const shownLines = 20;

/** What a start that failed had come to. */
export interface ShellStartFailure {
  /** The call that waited: "startShell" or "shell.ready". */
  readonly call: string;
  /** What went wrong, e.g. "has not loaded within 30000 ms". */
  readonly why: string;
  /** The start page's address. */
  readonly url: string;
  /** The screen's last line, e.g. "screen: splash 40%"; null before the first. */
  readonly screen: string | null;
  /** What Chromium told of the main frame's last load, e.g. "GET … failed: net::ERR_CONNECTION_REFUSED"; null when it told nothing. */
  readonly network: string | null;
  /** Every line the shell wrote. */
  readonly lines: readonly string[];
}

/** The shell did not get its start page up: the message names the page, the screen it stopped on, Chromium's word on the load and the last lines. */
export class ShellStartError extends Error {
  readonly url: string;
  readonly screen: string | null;
  readonly network: string | null;
  readonly lines: readonly string[];

  constructor(failure: ShellStartFailure) {
    const screen = failure.screen === null ? "the shell had shown no screen yet" : `the screen stopped at [${failure.screen}]`;
    const network = failure.network === null ? "" : `; Chromium: ${failure.network}`;
    const last = failure.lines.slice(-shownLines);
    const lines = last.length === 0 ? "the shell wrote no line" : `the shell's last lines:\n${last.join("\n")}`;
    super(`${failure.call}: the start page ${failure.url} ${failure.why}; ${screen}${network}; ${lines}`);
    this.name = "ShellStartError";
    this.url = failure.url;
    this.screen = failure.screen;
    this.network = failure.network;
    this.lines = failure.lines;
  }
}
