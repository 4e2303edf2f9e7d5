import { constants, type Stats } from "node:fs";
import { lstat, open } from "node:fs/promises";

/** The most a profile file may hold: each is a few entries of text, far below this. */
export const profileFileMaxBytes = 1024 * 1024;

/** A profile file that is no plain file of a readable size; it is moved aside rather than read. */
export class UnusableProfileFile extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = "UnusableProfileFile";
  }
}

/**
 * The content of the profile file at `path`, or null when there is none. Only a regular file is
 * read, found without following a link: a FIFO would block the read (and, in the thread that
 * reads it, every way out of the process, signals included), a device would never end, and a
 * link may point anywhere. Anything else, or a file over `maxBytes`, is an {@link UnusableProfileFile}.
 */
export async function readProfileFile(path: string, maxBytes = profileFileMaxBytes): Promise<Buffer | null> {
  let entry: Stats;
  try {
    entry = await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  if (!entry.isFile()) throw new UnusableProfileFile(path, `it is ${kindOf(entry)}, not a regular file`);
  if (entry.size > maxBytes) throw new UnusableProfileFile(path, `it holds ${entry.size} bytes, more than the ${maxBytes} a profile file may`);
  // Swapped for something else between the look and the open, it is still neither followed nor waited on.
  const file = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK | constants.O_NOCTTY).catch((error: unknown) => {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return null;
    if (code === "ELOOP") throw new UnusableProfileFile(path, "it is a symbolic link, not a regular file");
    throw error;
  });
  if (file === null) return null;
  try {
    const opened = await file.stat();
    if (!opened.isFile()) throw new UnusableProfileFile(path, `it is ${kindOf(opened)}, not a regular file`);
    const chunks: Buffer[] = [];
    let length = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(maxBytes + 1, 64 * 1024));
      const { bytesRead } = await file.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      // It grew since it was looked at.
      if (length > maxBytes) throw new UnusableProfileFile(path, `it holds more than the ${maxBytes} bytes a profile file may`);
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks, length);
  } finally {
    await file.close();
  }
}

function kindOf(entry: Stats): string {
  if (entry.isSymbolicLink()) return "a symbolic link";
  if (entry.isDirectory()) return "a folder";
  if (entry.isFIFO()) return "a FIFO";
  if (entry.isSocket()) return "a socket";
  if (entry.isCharacterDevice() || entry.isBlockDevice()) return "a device";
  return "no regular file";
}
