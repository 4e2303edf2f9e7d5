import type { Readable, Writable } from "node:stream";

/**
 * The DevTools protocol over Chromium's `--remote-debugging-pipe`: JSON messages ended by a NUL
 * byte, Chromium reading on its fd 3 and writing on its fd 4. The driver joins it through
 * `connectOverCDP`; each message is handed on in a task of its own, as the driver's own pipe does,
 * so that what one message settles runs before the next arrives.
 */
export class PipeTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on("data", (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on("close", () => {
      this.closed = true;
      this.onclose?.();
    });
    // A browser that went away shows as the close above; the errors add nothing.
    fromBrowser.on("error", () => undefined);
    toBrowser.on("error", () => undefined);
  }

  /** True once the browser's end of the pipe has closed. */
  get isClosed(): boolean {
    return this.closed;
  }

  send(message: object): void {
    if (this.closed) return;
    this.toBrowser.write(JSON.stringify(message) + "\0");
  }

  /** Ends the pipe; Chromium quits when its end closes. */
  close(): void {
    this.toBrowser.end();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString("utf8");
      this.pending = [];
      setImmediate(() => this.onmessage?.(JSON.parse(text) as object));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}
