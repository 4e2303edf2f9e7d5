/** A message of the browser's protocol too long to pass on, as its first and last bytes tell it. */
export interface OversizedMessage {
  readonly bytes: number;
  /** The event's method; null for a reply. */
  readonly method: string | null;
  /** The id of the call it replies to; null for an event. */
  readonly id: number | null;
  /** The session it belongs to; null for the browser's own. */
  readonly sessionId: string | null;
}

const ends = 256;

interface Skipped {
  readonly head: Buffer;
  tail: Buffer;
  bytes: number;
}

/**
 * The browser's protocol stream (JSON messages, each ended by a NUL byte) with a bound on one
 * message: each message of at most `maxBytes` is passed on as it came. A longer one never reaches
 * the reader, which would have to hold it whole: an event is left out, and a reply becomes an
 * error reply to the same call, so that the call fails instead of waiting for good.
 */
export class ProtocolMessageLimit {
  private held: Buffer[] = [];
  private heldBytes = 0;
  private skipped: Skipped | null = null;

  constructor(
    readonly maxBytes: number,
    private readonly onOversized: (message: OversizedMessage) => void,
  ) {}

  /** The whole messages one chunk read from the stream completes, each without its NUL byte; the rest is held for the next chunk. */
  feed(chunk: Buffer): Buffer[] {
    const passed: Buffer[] = [];
    let start = 0;
    while (start < chunk.length) {
      const end = chunk.indexOf(0, start);
      const piece = chunk.subarray(start, end === -1 ? chunk.length : end);
      if (this.skipped === null && this.heldBytes + piece.length > this.maxBytes) this.startSkipping(piece);
      else if (this.skipped !== null) this.skip(piece);
      else this.hold(piece);
      if (end === -1) break;
      const message = this.endMessage();
      if (message !== null) passed.push(message);
      start = end + 1;
    }
    return passed;
  }

  private hold(piece: Buffer): void {
    this.held.push(piece);
    this.heldBytes += piece.length;
  }

  private startSkipping(piece: Buffer): void {
    const start = Buffer.concat([...this.held, piece.subarray(0, ends)]).subarray(0, ends);
    const skipped: Skipped = { head: Buffer.from(start), tail: Buffer.alloc(0), bytes: this.heldBytes };
    this.held = [];
    this.heldBytes = 0;
    this.skipped = skipped;
    this.skip(piece);
  }

  private skip(piece: Buffer): void {
    const skipped = this.skipped as Skipped;
    skipped.bytes += piece.length;
    skipped.tail = Buffer.from(Buffer.concat([skipped.tail, piece.subarray(-ends)]).subarray(-ends));
  }

  /** The message that a NUL byte just ended, as it is passed on: whole, its error reply, or nothing. */
  private endMessage(): Buffer | null {
    const skipped = this.skipped;
    if (skipped === null) {
      const message = this.held.length === 1 ? (this.held[0] as Buffer) : Buffer.concat(this.held);
      this.held = [];
      this.heldBytes = 0;
      return message;
    }
    this.skipped = null;
    const head = skipped.head.toString("latin1");
    const id = /^\{"id":(\d+)[,}]/.exec(head)?.[1];
    const method = /^\{"method":"([\w.]+)"/.exec(head)?.[1];
    const session = /,"sessionId":"([0-9A-Za-z]+)"\}$/.exec(skipped.tail.toString("latin1"))?.[1];
    this.onOversized({ bytes: skipped.bytes, method: method ?? null, id: id === undefined ? null : Number(id), sessionId: session ?? null });
    if (id === undefined) return null;
    const reply = {
      id: Number(id),
      error: { code: -32000, message: `the browser's reply of ${skipped.bytes} bytes is larger than the ${this.maxBytes} bytes the host reads in one message` },
      ...(session === undefined ? {} : { sessionId: session }),
    };
    return Buffer.from(JSON.stringify(reply));
  }
}
