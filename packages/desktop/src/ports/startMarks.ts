/** The steps of a start, in order, as the benchmark's breakdown names them. */
export type StartStep = "chromium spawned" | "driver loaded" | "chromium answered" | "driver joined" | "page ready";

let marking = false;

/** Makes the steps of this process's starts User Timing marks (`tavorin-shell: STEP`); the command does, once. */
export function markStartSteps(): void {
  marking = true;
}

/** Marks a step of the start, where marking is on; otherwise nothing, so that a test runner's many starts keep no marks. */
export function markStart(step: StartStep): void {
  if (marking) performance.mark(`tavorin-shell: ${step}`);
}
