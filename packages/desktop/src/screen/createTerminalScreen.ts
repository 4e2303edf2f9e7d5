import { createLineScreen } from "./LineScreen";
import type { TerminalScreen } from "./TerminalScreen";

/** Where the terminal screen reads commands and writes the screen. */
export interface TerminalScreenOptions {
  readonly input: NodeJS.ReadableStream & { isTTY?: boolean };
  readonly output: NodeJS.WritableStream & { isTTY?: boolean };
}

function isTerminalInput(input: TerminalScreenOptions["input"]): input is NodeJS.ReadStream {
  return input.isTTY === true && "setRawMode" in input;
}

function isTerminalOutput(output: TerminalScreenOptions["output"]): output is NodeJS.WriteStream {
  return output.isTTY === true && "columns" in output;
}

/**
 * An ink UI when both ends are a terminal; otherwise the scripted line mode. Ink and React are
 * loaded only for the ink UI, and while the host waits for the browser.
 */
export async function createTerminalScreen(options: TerminalScreenOptions): Promise<TerminalScreen> {
  const { input, output } = options;
  if (isTerminalInput(input) && isTerminalOutput(output)) {
    const { createInkScreen } = await import("./InkScreen");
    return createInkScreen(input, output);
  }
  return createLineScreen(input, output);
}
