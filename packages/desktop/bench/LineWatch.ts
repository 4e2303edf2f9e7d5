import type { Readable } from "node:stream";

interface Waiter {
  readonly matches: (line: string) => boolean;
  readonly resolve: (line: TimedLine) => void;
}

/** One line of the host's output and when it arrived (`performance.now()`). */
export interface TimedLine {
  readonly text: string;
  readonly at: number;
}

/** Splits a stream into lines, noting when each arrived, and lets callers wait for one. */
export class LineWatch {
  readonly lines: TimedLine[] = [];
  private partial = "";
  private readonly waiters = new Set<Waiter>();

  constructor(stream: Readable) {
    stream.on("data", (chunk: Buffer) => this.take(chunk.toString("utf8")));
  }

  /** The first line, earlier or later, that `matches`; rejects after `timeoutMs` naming `what`. */
  waitFor(what: string, matches: (line: string) => boolean, timeoutMs: number): Promise<TimedLine> {
    const seen = this.lines.find((line) => matches(line.text));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<TimedLine>((resolve, reject) => {
      const waiter: Waiter = {
        matches,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        const recent = this.lines.slice(-5).map((line) => line.text).join(" | ");
        reject(new Error(`the host printed no ${what} within ${timeoutMs / 1000} s (last lines: ${recent || "none"})`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  private take(text: string): void {
    const at = performance.now();
    const parts = (this.partial + text).split("\n");
    this.partial = parts.pop() ?? "";
    for (const part of parts) {
      const line = { text: part, at };
      this.lines.push(line);
      for (const waiter of [...this.waiters]) {
        if (!waiter.matches(part)) continue;
        this.waiters.delete(waiter);
        waiter.resolve(line);
      }
    }
  }
}
