/*
 * Drives `StreamLines` against a writable stream that withholds its write callbacks, so a stalled
 * reader is simulated without any timing. Each test writes lines, releases the reader through
 * `reads`, and compares what was taken, in order, with what the bound allows.
 */
import { Writable } from "node:stream";
import { setImmediate as yieldToStreams } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { StreamLines } from "../../src/screen/StreamLines";

/** A stream whose reader takes each write only when told to; `reads` lets it take everything from then on. */
function reader() {
  const taken: string[] = [];
  const held: (() => void)[] = [];
  let reading = false;
  // With a mark of one, any non-empty write fills the buffer, so the stream signals back pressure
  // at once.
  const stream = new Writable({
    highWaterMark: 1,
    write(chunk: Buffer, _encoding, done) {
      // A chunk may carry several lines; the piece after the last newline is dropped.
      taken.push(...chunk.toString("utf8").split("\n").slice(0, -1));
      if (reading) done();
      else held.push(done);
    },
  });
  return {
    stream,
    taken,
    reads: async () => {
      // Set before the held callbacks run, because releasing them can bring further writes, which
      // must then complete by themselves.
      reading = true;
      for (const done of held.splice(0)) done();
      await yieldToStreams();
    },
  };
}

describe("StreamLines", () => {
  it("passes every line to a reader that keeps up", async () => {
    const { stream, taken, reads } = reader();
    await reads();
    const lines = new StreamLines(stream, { lines: 2, characters: 1_000 });
    for (let n = 0; n < 20; n += 1) lines.write(`line ${n}`);
    await yieldToStreams();
    expect(taken).toEqual(Array.from({ length: 20 }, (_, n) => `line ${n}`));
  });

  it.each([
    ["lines", { lines: 3, characters: 1_000 }, ["b", "c", "d"], 3],
    ["characters", { lines: 100, characters: 9 }, ["bbb", "ccc"], 4],
  ])("holds lines for a reader that stalls up to its bound in %s, leaves out the rest, and says once how many", async (_bound, bound, kept, leftOut) => {
    const { stream, taken, reads } = reader();
    const lines = new StreamLines(stream, bound);
    lines.write("first");
    // The first line goes straight to the stream and takes no room. Of the six that follow, a
    // bound of three lines keeps b, c and d and leaves out 3. With newlines counted, `bbb` and
    // `ccc` make 8 of 9 characters and `ddd` would make 12, so 4 are left out.
    for (const text of ["b", "c", "d", "e", "f", "g"].map((letter) => letter.repeat(kept[0]?.length ?? 1))) lines.write(text);
    expect(taken).toEqual(["first"]);

    await reads();
    expect(taken).toEqual(["first", ...kept, `output: the reader fell behind; ${leftOut} lines were left out.`]);
    lines.write("after");
    await yieldToStreams();
    expect(taken.at(-1)).toBe("after");
    expect(taken.filter((line) => line.startsWith("output: "))).toHaveLength(1);
  });

  it("keeps a question for a reader that stalls past the bound, in its place", async () => {
    const { stream, taken, reads } = reader();
    const lines = new StreamLines(stream, { lines: 1, characters: 1_000 });
    lines.write("first");
    lines.write("kept");
    lines.write("left out");
    // The second argument marks a question: it is held although `kept` already fills the bound of
    // one line.
    lines.write("dialog: answer me", true);
    await reads();
    expect(taken).toEqual(["first", "kept", "dialog: answer me", "output: the reader fell behind; 1 line was left out."]);
  });
});
