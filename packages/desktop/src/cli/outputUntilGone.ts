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
  stream.on("error", (error: Error) => {
    if (gone) return;
    gone = true;
    onGone(error);
  });
  if (stream.isTTY) return stream;
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!gone) stream.write(chunk);
      done();
    },
  });
}
