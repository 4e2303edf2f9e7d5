import type { Stats } from "node:fs";
import { statSync } from "node:fs";

/**
 * Why another user could change what the folder `path` holds (it is no folder, it belongs to
 * another user, or others may write it, with its mode); null when it is this user's alone.
 */
export function othersMayChangeFolder(path: string, folder: Stats): string | null {
  if (!folder.isDirectory()) return `${path} is not a folder`;
  const uid = process.getuid?.();
  if (uid !== undefined && folder.uid !== uid) return `${path} belongs to another user`;
  const mode = folder.mode & 0o777;
  if ((mode & 0o022) !== 0) return `${path} may be written by others (mode ${mode.toString(8).padStart(4, "0")})`;
  return null;
}

/** {@link othersMayChangeFolder} for the folder that `path` names, a link to it included. */
export function othersMayChange(path: string): string | null {
  return othersMayChangeFolder(path, statSync(path));
}
