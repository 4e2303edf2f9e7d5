/*
 * Records the temporary directories it makes in a module-wide list, which an `afterEach` hook,
 * registered on import, empties and deletes after each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";

const created: string[] = [];

afterEach(async () => {
  await Promise.all(created.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A fresh temporary profile directory, removed after the test. */
export async function profileDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "tavorin-device-"));
  created.push(dir);
  return dir;
}
