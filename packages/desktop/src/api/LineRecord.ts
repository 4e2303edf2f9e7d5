import type { Readable } from "node:stream";

/** A line to wait for: the line itself, or a pattern it matches. */
export type LineMatch = string | RegExp;

function matches(line: string, match: LineMatch): boolean {
  return typeof match === "string" ? line === match : match.test(line);
}

/** Every line the host wrote to `output`, from the start, and waits for lines written or to come. */
export class LineRecord {
  private readonly written: string[] = [];
  private readonly waiters = new Set<(line: string) => void>();
  private partial = "";

  constructor(output: Readable) {
    output.on("data", (chunk: Buffer) => {
      const parts = (this.partial + chunk.toString("utf8")).split("\n");
      this.partial = parts.pop() ?? "";
      for (const line of parts) {
        this.written.push(line);
        for (const waiter of this.waiters) waiter(line);
      }
    });
  }

  /** How many lines were written so far. */
  get count(): number {
    return this.written.length;
  }

  /** Every line so far. */
  all(): string[] {
    return [...this.written];
  }

  /** The last line so far that matches, or null. */
  lastMatching(match: LineMatch): string | null {
    for (let index = this.written.length - 1; index >= 0; index -= 1) {
      const line = this.written[index] as string;
      if (matches(line, match)) return line;
    }
    return null;
  }

  /**
   * The first line after the first `after` lines, written or to come, that matches; rejects after
   * `timeoutMs` with `timedOut()` (by default an error with the lines so far), or with the error
   * `givenUp` settles with, if that comes first.
   */
  waitFor(match: LineMatch, timeoutMs: number, options: { after?: number; givenUp?: Promise<Error>; timedOut?: () => Error } = {}): Promise<string> {
    const after = options.after ?? 0;
    const seen = this.written.slice(after).find((line) => matches(line, match));
    if (seen !== undefined) return Promise.resolve(seen);
    const timedOut =
      options.timedOut ?? (() => new Error(`no line ${String(match)}${after > 0 ? ` after line ${after}` : ""} within ${timeoutMs} ms; the lines so far:\n${this.written.join("\n")}`));
    return new Promise<string>((resolve, reject) => {
      const settle = (finish: () => void): void => {
        this.waiters.delete(waiter);
        clearTimeout(timer);
        finish();
      };
      const waiter = (line: string): void => {
        if (matches(line, match)) settle(() => resolve(line));
      };
      const timer = setTimeout(() => settle(() => reject(timedOut())), timeoutMs);
      this.waiters.add(waiter);
      void options.givenUp?.then((error) => settle(() => reject(error)));
    });
  }
}
