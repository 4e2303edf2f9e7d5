import type { Diagnostics } from "@tavorin/shell";

/** The shell's log lines go to the JS console, which the device log carries. */
export class ConsoleDiagnostics implements Diagnostics {
  constructor(private readonly console: Pick<Console, "log" | "error">) {}

  debugPrint(line: string): void {
    this.console.log(line);
  }

  consoleLine(line: string): void {
    this.console.log(line);
  }

  reportUncaught(error: unknown): void {
    this.console.error("Uncaught asynchronous error:", error);
  }
}
