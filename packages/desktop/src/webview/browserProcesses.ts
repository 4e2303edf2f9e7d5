import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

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

/** The browser profile's folder inside the simulated device's state folder. */
export function chromiumProfileDir(profileDir: string): string {
  return join(profileDir, "chromium");
}

/** The command-line switch that names a Chromium's profile folder, and so tells its processes from others'. */
export function userDataDirArgument(userDataDir: string): string {
  return `--user-data-dir=${userDataDir}`;
}

/**
 * Kills the browser this process started on `userDataDir`, with everything in its process group:
 * the browser runs in a group of its own, so its helpers and a wrapper script's children go too.
 * Returns how many browsers it killed.
 */
export function killBrowserProcessGroup(userDataDir: string): number {
  const browsers = processesWithArgument(userDataDirArgument(userDataDir)).filter((listed) => listed.parentPid === process.pid);
  for (const browser of browsers) {
    try {
      // Never our own group: only a browser that leads a group of its own has it killed whole.
      process.kill(browser.groupId === browser.pid ? -browser.pid : browser.pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  return browsers.length;
}
