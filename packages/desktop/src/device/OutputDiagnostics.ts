import type { Diagnostics } from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import { oneLine } from "./oneLine";

/** The shell's debug log, console lines and uncaught errors, as lines of the host's output. */
export class OutputDiagnostics implements Diagnostics {
  constructor(private readonly output: HostOutput) {}

  /** One line of the debug log, as it stands. */
  debugPrint(line: string): void {
    this.output.line(line);
  }

  /** One plain console line, as it stands. */
  consoleLine(line: string): void {
    this.output.line(line);
  }

  /** One line "Uncaught: <error>"; never throws, whatever the error is. */
  reportUncaught(error: unknown): void {
    this.output.line(`Uncaught: ${oneLine(describe(error))}`);
  }
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose conversion to text throws still gets its line.
    return "(an error that cannot be converted to text)";
  }
}
