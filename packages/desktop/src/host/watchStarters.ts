import { parentOf, startTimeOf, startedWithVariable } from "../ports/processes";

/** A process that started this one, told from a later one with the same id by its start time. */
interface Starter {
  readonly pid: number;
  readonly start: string;
}

// npm sets it in the environment of every script it runs, and so of the shells and the npm it runs them through.
const npmScriptVariable = "npm_lifecycle_event";
const pollMs = 250;

/**
 * The processes that started this one: its parent, and up through npm's own (`npm start`, `npx`,
 * the shells they run scripts in) to the npm that the person or the script ran.
 */
export function startingProcesses(): Starter[] {
  const starters: Starter[] = [];
  let pid: number | null = process.ppid;
  while (pid !== null && pid > 1) {
    const start = startTimeOf(pid);
    if (start === null) break;
    starters.push({ pid, start });
    if (!startedWithVariable(pid, npmScriptVariable)) break;
    pid = parentOf(pid);
  }
  return starters;
}

/**
 * Calls `gone` once, with its id, when one of the processes that started this one has ended (a
 * wrapper killed: `npm start & kill $!`); where /proc does not tell, when the parent changes.
 * Returns the function that stops watching. The watch keeps no process alive.
 */
export function onStarterGone(gone: (pid: number) => void): () => void {
  const starters = startingProcesses();
  const parent = process.ppid;
  const timer = setInterval(() => {
    const ended = starters.length === 0 ? (process.ppid !== parent ? parent : null) : (starters.find((starter) => startTimeOf(starter.pid) !== starter.start)?.pid ?? null);
    if (ended === null) return;
    clearInterval(timer);
    gone(ended);
  }, pollMs);
  timer.unref();
  return () => clearInterval(timer);
}
