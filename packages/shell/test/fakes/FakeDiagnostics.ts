/*
 * Keeps debug lines, console lines and uncaught errors in three separate arrays, each in call
 * order, for a test to compare afterwards.
 */
import type { Diagnostics } from "../../src/platform";

/** Records every line and uncaught error. */
export class FakeDiagnostics implements Diagnostics {
  readonly debugLines: string[] = [];
  readonly consoleLines: string[] = [];
  readonly uncaught: unknown[] = [];

  debugPrint(line: string): void {
    this.debugLines.push(line);
  }

  consoleLine(line: string): void {
    this.consoleLines.push(line);
  }

  reportUncaught(error: unknown): void {
    this.uncaught.push(error);
  }
}
