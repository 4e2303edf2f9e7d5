import { rename } from "node:fs/promises";

/** Renames an unreadable file to `<path>.unreadable-<timestamp>` so that nothing overwrites it; returns the new path. */
export async function moveAside(path: string, now: Date = new Date()): Promise<string> {
  const stamp = now.toISOString().replace(/[:.]/g, "-");
  const aside = `${path}.unreadable-${stamp}`;
  await rename(path, aside);
  return aside;
}
