import type { BridgeMessageNote, Diagnostics } from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import { oneLine } from "../common/oneLine";

/** The shell's debug log, console lines and uncaught errors, as lines of the host's output. */
export class OutputDiagnostics implements Diagnostics {
  /** `leaving`: aborted once the host quits or its browser failed to start; what fails from then on is the browser going away. */
  constructor(
    private readonly output: HostOutput,
    private readonly leaving?: AbortSignal,
    private readonly onBridgeNote: (note: BridgeMessageNote) => void = () => undefined,
  ) {}

  /** What became of a page's message; the bridge log shows it. */
  bridgeMessageNote(note: BridgeMessageNote): void {
    this.onBridgeNote(note);
  }

  /** One line of the debug log, as it stands. */
  debugPrint(line: string): void {
    this.output.line(line);
  }

  /** One plain console line, as it stands. */
  consoleLine(line: string): void {
    this.output.line(line);
  }

  /** One line "Uncaught: <error>", none once the host is leaving (it says why itself); never throws, whatever the error is. */
  reportUncaught(error: unknown): void {
    if (this.leaving?.aborted === true) return;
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
