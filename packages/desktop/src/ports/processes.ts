import { readFileSync } from "node:fs";

/** The fields of /proc/PID/stat after the command name, which may hold spaces and parentheses; null when /proc does not tell. */
function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return null;
  }
}

/** The start time of a live process in clock ticks since boot, which tells it from a later one with the same id; null when it is gone or /proc does not tell. */
export function startTimeOf(pid: number): string | null {
  const fields = statFields(pid);
  return fields === null || fields[0] === "Z" ? null : (fields[19] ?? null);
}

/** The id of a live process's parent; null when it is gone or /proc does not tell. */
export function parentOf(pid: number): number | null {
  const parent = Number(statFields(pid)?.[1]);
  return Number.isSafeInteger(parent) && parent > 0 ? parent : null;
}

/** True when the environment a process started with sets `name`; false when it does not, or cannot be read. */
export function startedWithVariable(pid: number, name: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, "latin1").split("\0").some((entry) => entry.startsWith(`${name}=`));
  } catch {
    return false;
  }
}
