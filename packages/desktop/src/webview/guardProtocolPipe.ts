import type { ChildProcess } from "node:child_process";
import type { ProtocolMessageLimit } from "./ProtocolMessageLimit";

/** The browser's end of the protocol pipe: its fourth extra descriptor, which the driver reads. */
const protocolOutput = 4;

/**
 * Puts `limit` between a browser launched with a protocol pipe and the driver that reads it, before
 * the driver starts reading: what the driver receives is the limit's output. A driver that fails on
 * what it read can no longer follow the browser: `onFailed` hears of it, and the chunk is dropped.
 */
export function guardProtocolPipe(browser: ChildProcess, limit: ProtocolMessageLimit, onFailed: (error: unknown) => void): boolean {
  const pipe = browser.stdio[protocolOutput];
  if (pipe === null || pipe === undefined || !("on" in pipe)) return false;
  const emit = pipe.emit.bind(pipe) as (event: string | symbol, ...args: unknown[]) => boolean;
  let failed = false;
  pipe.emit = ((event: string | symbol, ...args: unknown[]): boolean => {
    if (event !== "data" || !Buffer.isBuffer(args[0])) return emit(event, ...args);
    if (failed) return true;
    const passed = limit.feed(args[0]);
    if (passed.length === 0) return true;
    try {
      return emit("data", passed);
    } catch (error) {
      failed = true;
      onFailed(error);
      return true;
    }
  }) as typeof pipe.emit;
  return true;
}
