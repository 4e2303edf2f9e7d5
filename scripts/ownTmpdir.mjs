// A TMPDIR of a run's own: the tools a run starts (Metro, Jest, Chromium, the test runners) leave
// their caches and leftovers there, so that nothing stays in the machine's once it is removed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A fresh folder named from `prefix`, the environment that makes it the TMPDIR, and its removal. */
export function ownTmpdir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return {
    dir,
    env: { ...process.env, TMPDIR: dir },
    remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 3 }),
  };
}
