/** What ends with the process: the processes it started first, then the files they wrote. */
export type ProcessEndPhase = "processes" | "files";

const steps: Record<ProcessEndPhase, Set<() => void>> = { processes: new Set(), files: new Set() };
let installed = false;

/**
 * Runs `step` at this process's exit, also when an uncaught error ends it: every "processes" step
 * before any "files" step, so that nothing still writes into a folder being removed. Returns the
 * function that drops it.
 */
export function atProcessEnd(phase: ProcessEndPhase, step: () => void): () => void {
  steps[phase].add(step);
  if (!installed) {
    installed = true;
    process.on("exit", runProcessEndSteps);
  }
  return () => void steps[phase].delete(step);
}

/** Runs now, once each, what the exit would run: for an end that no exit follows, a process that kills itself by a signal. */
export function runProcessEndSteps(): void {
  for (const phaseSteps of [steps.processes, steps.files]) {
    for (const run of [...phaseSteps]) {
      phaseSteps.delete(run);
      try {
        run();
      } catch {
        // Exiting: what could not be ended or removed is left; the next start clears what is stale.
      }
    }
  }
}
