import { randomBytes } from "node:crypto";
import { link, mkdir, open, readdir, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { errorText } from "@tavorin/shell";

const writesInFlight = new Set<Promise<unknown>>();

/** Resolves once no write of this module is under way, so that quitting abandons no temporary file. */
export async function atomicWritesSettled(): Promise<void> {
  while (writesInFlight.size > 0) await Promise.allSettled([...writesInFlight]);
}

/**
 * Replaces the file at `path` in one step: the data goes to a temporary file beside it, is
 * flushed, and is renamed over the old file, so a crash leaves either the old or the new content.
 */
export async function writeFileAtomic(path: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  await writeThroughTemporary(path, data, mode, (temporary) => rename(temporary, path));
}

/**
 * Creates the file at `path` with this content in one step, unless it exists: then it fails with
 * a cause whose code is EEXIST, and the file is left as it was. A crash leaves no file or the
 * whole one.
 */
export async function createFileAtomic(path: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  await writeThroughTemporary(path, data, mode, async (temporary) => {
    // A hard link, unlike a rename, never replaces what is there.
    await link(temporary, path);
    await unlink(temporary);
  });
}

/**
 * Deletes the temporary files of `path` that another process's interrupted write left (they may
 * hold whole copies of its content); the returned count says how many.
 */
export async function removeStrayTemporaryFiles(path: string): Promise<number> {
  const name = basename(path);
  let names: string[];
  try {
    names = await readdir(dirname(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw error;
  }
  const strays = names.filter((entry) => {
    if (!entry.startsWith(`${name}.`)) return false;
    const writer = temporaryName.exec(entry.slice(name.length + 1));
    // This process's own writes may be under way.
    return writer !== null && Number(writer[1]) !== process.pid;
  });
  await Promise.all(strays.map((entry) => unlink(join(dirname(path), entry)).catch(() => undefined)));
  return strays.length;
}

// "<pid>-<12 hex digits>.tmp", after the file's own name and a dot.
const temporaryName = /^(\d+)-[0-9a-f]{12}\.tmp$/;

function writeThroughTemporary(path: string, data: string | Uint8Array, mode: number, commit: (temporary: string) => Promise<void>): Promise<void> {
  const writing = writeAndCommit(path, data, mode, commit);
  writesInFlight.add(writing);
  const settled = (): void => void writesInFlight.delete(writing);
  writing.then(settled, settled);
  return writing;
}

async function writeAndCommit(path: string, data: string | Uint8Array, mode: number, commit: (temporary: string) => Promise<void>): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}-${randomBytes(6).toString("hex")}.tmp`;
  try {
    const file = await open(temporary, "wx", mode);
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    await commit(temporary);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw new Error(`Could not write ${path}: ${errorText(error)}`, { cause: error });
  }
}
