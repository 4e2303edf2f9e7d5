import type { Readable, Writable } from "node:stream";
import type { ProtocolMessageLimit } from "./ProtocolMessageLimit";
import type { ProtocolTap } from "./ProtocolTap";

/**
 * The DevTools protocol over Chromium's `--remote-debugging-pipe`: JSON messages ended by a NUL
 * byte, Chromium reading on its fd 3 and writing on its fd 4. The driver joins it through
 * `connectOverCDP`; each message is handed on in a task of its own, as the driver's own pipe does,
 * so that what one message settles runs before the next arrives. What Chromium writes is read
 * through `limit`, so that no message a page makes Chromium send is held whole past its bound, and
 * through `tap`, which keeps what the host needs of it and cuts down what the driver keeps. A
 * message the driver fails on leaves it unable to follow the browser: `onFailed` hears of it once,
 * and nothing more is handed on.
 */
export class PipeTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private closed = false;
  private failed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly limit: ProtocolMessageLimit,
    private readonly tap: ProtocolTap,
    private readonly onFailed: (error: unknown) => void,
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
    if (this.failed) return;
    for (const message of this.limit.feed(chunk)) {
      const text = this.tap.pass(message).toString("utf8");
      setImmediate(() => this.deliver(text));
    }
  }

  private deliver(text: string): void {
    if (this.failed) return;
    try {
      this.onmessage?.(JSON.parse(text) as object);
    } catch (error) {
      this.failed = true;
      this.onFailed(error);
    }
  }
}
