import type { TaskManagerTaskBody } from "expo-task-manager";

/**
 * The task under which earlier builds ran the ride's location updates. This build runs them in its
 * own module and registers none here, but the task manager keeps a registration across updates of
 * the app and restarts of its process, and restores it at each start.
 */
export const rideLocationTaskName = "tavorin-ride-location";

/**
 * The executor of that task: updates registered under it were left by an earlier build or process
 * (the task manager restores its tasks at start, brings their service back when the activity
 * resumes, and hands each batch over as a job). They are stopped at start, or at their first
 * batch; later batches are the last of that stop, and are dropped.
 */
export class RideLocationTask {
  private orphanStop: Promise<void> | null = null;

  constructor(
    private readonly stopOrphanedUpdates: () => Promise<void>,
    private readonly isRegistered: () => Promise<boolean>,
  ) {}

  /** At start: stops the updates an earlier build or process left registered. */
  async stopLeftOverUpdates(): Promise<void> {
    if (!(await this.isRegistered())) return;
    await this.stopOrphan();
  }

  /** Runs one event of the task; it finishes at once, so its job does too. */
  readonly execute = async (_body: TaskManagerTaskBody<unknown>): Promise<void> => {
    await this.stopOrphan();
  };

  private stopOrphan(): Promise<void> {
    return (this.orphanStop ??= this.stopOrphanedUpdates());
  }
}
