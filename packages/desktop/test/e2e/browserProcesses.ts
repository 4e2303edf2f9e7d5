import { readdirSync, readFileSync } from "node:fs";

/** One process as Linux lists it under /proc. */
export interface ListedProcess {
  readonly pid: number;
  readonly parentPid: number;
  readonly groupId: number;
  readonly commandLine: readonly string[];
}

function readProcess(pid: number): ListedProcess | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces and parentheses; the fields follow the last one.
    const [state, parent, group] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    if (state === "Z") return null;
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter((part) => part !== "");
    return { pid, parentPid: Number(parent), groupId: Number(group), commandLine };
  } catch {
    // Gone while we looked.
    return null;
  }
}

/** Every live process (zombies left out). */
export function listProcesses(): ListedProcess[] {
  let entries: string[];
  try {
    entries = readdirSync("/proc");
  } catch {
    return [];
  }
  return entries
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => readProcess(Number(entry)))
    .filter((listed): listed is ListedProcess => listed !== null);
}

/** The live processes whose command line carries `argument` exactly, e.g. a browser's `--user-data-dir=…`. */
export function processesWithArgument(argument: string): ListedProcess[] {
  return listProcesses().filter((listed) => listed.commandLine.includes(argument));
}

/** The command-line switch that names a Chromium's profile folder, and so tells its processes from others'. */
export function userDataDirArgument(userDataDir: string): string {
  return `--user-data-dir=${userDataDir}`;
}

/** The live processes that started with `name` set in their environment to `value`, or to a value it accepts, e.g. a test's own HOME. */
export function processesWithEnvironment(name: string, value: string | ((value: string) => boolean)): ListedProcess[] {
  const accepts = typeof value === "string" ? (found: string) => found === value : value;
  return listProcesses().filter((listed) => {
    try {
      const entry = readFileSync(`/proc/${listed.pid}/environ`, "latin1")
        .split("\0")
        .find((candidate) => candidate.startsWith(`${name}=`));
      return entry !== undefined && accepts(entry.slice(name.length + 1));
    } catch {
      return false;
    }
  });
}
