/** Where the shell's log lines and unhandled failures go. */
export interface Diagnostics {
  /** One line of the debug log. */
  debugPrint(line: string): void;
  /** One plain console line, written before the UI exists. */
  consoleLine(line: string): void;
  /** The platform's report of uncaught asynchronous errors. */
  reportUncaught(error: unknown): void;
}
