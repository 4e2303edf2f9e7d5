import { readFile } from "node:fs/promises";

/** The process ids listed one a line in `file` (a fake executable writes its `$$` there) that still run. */
export async function runningPids(file: string): Promise<number[]> {
  const pids = (await readFile(file, "utf8")).trim().split("\n").map(Number);
  return pids.filter((pid) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  });
}
