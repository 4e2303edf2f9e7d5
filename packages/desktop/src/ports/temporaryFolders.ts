import { mkdtempSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { lstat, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { atProcessEnd } from "./processEnd";
import { startTimeOf } from "./processes";

/**
 * The shell's temporary folders in TMPDIR (`tavorin-PURPOSE-XXXXXX`): each holds an owner file
 * naming the process that made it, and is removed when its user is done, at this process's exit when
 * still there, and by a later start once that process has gone (it was killed or crashed). The
 * process's start time tells it from a later one with the same id, and its pid namespace keeps the
 * folders of another container's processes out of reach. The names stay short: Chromium's own
 * socket path inside one must fit in a Unix socket address.
 */

const ownedName = /^tavorin-[a-z]+-[A-Za-z0-9]{6}$/;
const ownerFile = ".owner";

function pidNamespace(): string {
  try {
    return /\[(\d+)\]/.exec(readlinkSync("/proc/self/ns/pid"))?.[1] ?? "0";
  } catch {
    return "0";
  }
}

const namespace = pidNamespace();
const ownStart = startTimeOf(process.pid) ?? "0";
/** Each folder made here and not yet removed, with the function that drops its removal at exit. */
const live = new Map<string, () => void>();
let staleCleared: Promise<void> | null = null;

/** A fresh folder of this process's own in TMPDIR, e.g. `purpose` "shell" for a shell's profile. */
export function makeTemporaryFolder(purpose: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tavorin-${purpose}-`));
  try {
    writeFileSync(join(dir, ownerFile), `${namespace} ${process.pid} ${ownStart}\n`);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // A script that throws or exits without closing its shell leaves nothing behind; a browser
  // killed at the same exit may still be writing for a moment.
  live.set(dir, atProcessEnd("files", () => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 })));
  return dir;
}

/** Removes a folder made here, with everything in it. */
export async function removeTemporaryFolder(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true, maxRetries: 3 });
  live.get(dir)?.();
  live.delete(dir);
}

/** True while the process named by an owner file's text runs; a text that names none counts as running. */
function ownerIsRunning(owner: string): boolean {
  const [ns, pidText, start] = owner.trim().split(" ");
  const pid = Number(pidText);
  if (ns !== namespace || !Number.isSafeInteger(pid) || pid <= 0 || start === undefined) return true;
  if (start !== "0") return startTimeOf(pid) === start;
  // Without /proc only whether the id is in use can be told.
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes, once per process, the folders that shell processes which are gone left in TMPDIR; never
 * fails (another start may be clearing the same folders). A folder without its owner file yet is
 * being made, and is left alone.
 */
export function clearStaleTemporaryFolders(): Promise<void> {
  staleCleared ??= (async () => {
    const root = tmpdir();
    const names = (await readdir(root).catch(() => [] as string[])).filter((name) => ownedName.test(name));
    await Promise.all(
      names.map(async (name) => {
        const folder = join(root, name);
        // Only a real folder of this user's: never a link, never another user's.
        const info = await lstat(folder).catch(() => null);
        if (info === null || !info.isDirectory() || info.uid !== process.getuid?.()) return;
        const owner = await readFile(join(folder, ownerFile), "utf8").catch(() => null);
        if (owner !== null && !ownerIsRunning(owner)) await rm(folder, { recursive: true, force: true, maxRetries: 3 }).catch(() => undefined);
      }),
    );
  })();
  return staleCleared;
}
