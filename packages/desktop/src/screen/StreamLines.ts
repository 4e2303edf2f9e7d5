/** How much may wait for a reader that does not keep up, before lines are left out. */
export interface WaitingBound {
  readonly lines: number;
  readonly characters: number;
}

/** A reader that stalls (a hung log collector, `| less` left open) holds up this much at most. */
export const defaultWaitingBound: WaitingBound = { lines: 1_000, characters: 1_000_000 };

/**
 * Lines written to a stream as fast as its reader takes them. Once the stream asks the writer to
 * wait, lines wait here, up to `bound`; past it they are left out, and once the reader has caught
 * up one line says how many. A line written with `keep` (a question the reader must answer) waits
 * past the bound.
 */
export class StreamLines {
  private readonly waiting: string[] = [];
  private waitingCharacters = 0;
  private blocked = false;
  private leftOut = 0;

  constructor(
    private readonly stream: NodeJS.WritableStream,
    private readonly bound: WaitingBound = defaultWaitingBound,
  ) {}

  write(line: string, keep = false): void {
    const text = line + "\n";
    if (!this.blocked) return this.send(text);
    if (!keep && (this.waiting.length >= this.bound.lines || this.waitingCharacters + text.length > this.bound.characters)) {
      this.leftOut += 1;
      return;
    }
    this.waiting.push(text);
    this.waitingCharacters += text.length;
  }

  private send(text: string): void {
    if (this.stream.write(text)) return;
    this.blocked = true;
    this.stream.once("drain", () => this.drain());
  }

  private drain(): void {
    this.blocked = false;
    while (!this.blocked) {
      const text = this.waiting.shift();
      if (text === undefined) break;
      this.waitingCharacters -= text.length;
      this.send(text);
    }
    if (this.blocked || this.leftOut === 0) return;
    const count = this.leftOut;
    this.leftOut = 0;
    this.send(`output: the reader fell behind; ${count} ${count === 1 ? "line was" : "lines were"} left out.\n`);
  }
}
