/** One step of the host's shutdown; a failure of one does not keep the next from running. */
export type ShutdownStep = () => Promise<void> | void;

/** Owns the host's shutdown: `quit` runs the steps once, in the order they were added, then marks the host exited. */
export class HostLifetime {
  private readonly steps: ShutdownStep[] = [];
  private quitting: Promise<void> | null = null;
  private markExited: () => void = () => undefined;
  /** Settles once the host has shut down. */
  readonly exited = new Promise<void>((resolve) => (this.markExited = resolve));

  /** Adds a step to run on quit. */
  onQuit(step: ShutdownStep): void {
    this.steps.push(step);
  }

  /** Shuts the host down; later calls wait for the same shutdown. */
  quit(): Promise<void> {
    this.quitting ??= this.runSteps();
    return this.quitting;
  }

  private async runSteps(): Promise<void> {
    for (const step of this.steps) {
      try {
        await step();
      } catch {
        // Shutting down: what failed to close is passed over so that the rest still closes.
      }
    }
    this.markExited();
  }
}
