import { chmod, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** Puts a shell script called `name` into `binDir`, to stand in for a system tool on PATH. */
export async function fakeExecutable(binDir: string, name: string, script: string): Promise<void> {
  await mkdir(binDir, { recursive: true });
  const path = join(binDir, name);
  await writeFile(path, `#!/bin/sh\n${script}\n`);
  await chmod(path, 0o755);
}
