import { Writable } from "node:stream";

/** A stream of the process's output, as the host writes to it. */
export type ProcessOutput = NodeJS.WritableStream & { isTTY?: boolean };

/**
 * The process's stdout or stderr for the host: once a write fails (the reader went away: `… | head`,
 * a dead log collector), `onGone` is told once and later lines are dropped instead of failing
 * again. Node's own streams of the process cannot be destroyed, so without this each later write
 * fails anew. A terminal is handed over as it stands, for the interactive screen's sake; its
 * failures are still told, once.
 */
export function outputUntilGone(stream: NodeJS.WriteStream, onGone: (error: Error) => void): ProcessOutput {
  let gone = false;
  // The write that waits for the reader to take what the stream holds.
  let waiting: (() => void) | null = null;
  const release = (): void => {
    const done = waiting;
    waiting = null;
    done?.();
  };
  stream.on("error", (error: Error) => {
    if (gone) return;
    gone = true;
    release();
    onGone(error);
  });
  if (stream.isTTY) return stream;
  return new Writable({
    // A reader that stalls holds the writes up here, where the writer sees it, instead of in a
    // buffer of the process's stream that grows without end.
    write(chunk: Buffer, _encoding, done) {
      if (gone || stream.write(chunk)) return done();
      waiting = done;
      stream.once("drain", release);
    },
  });
}
