import type { LocationObject } from "expo-location";
import type { TaskManagerTaskBody } from "expo-task-manager";

/** The task under which the ride's location updates run, with the foreground service. */
export const rideLocationTaskName = "tavorin-ride-location";

/**
 * The task manager keeps the JS timers running in the background only while a task event is
 * unfinished, and ends that keep-alive after 10 minutes whatever happens. Each event is therefore
 * held until the next one arrives, so the heartbeat keeps ticking between updates; after this
 * long the chain lets go once, so that the next event starts a fresh keep-alive.
 */
export const keepAliveWindowMs = 9 * 60_000;

/** What the location updates' task delivers to. */
export interface RideTaskReceiver {
  onLocations(locations: readonly LocationObject[]): void;
  onError(error: Error): void;
}

/** The data of a location updates' event, as the location task consumer sends it. */
export interface LocationTaskData {
  readonly locations?: readonly LocationObject[];
}

/**
 * The executor of the ride's location task. It delivers each batch to the ride's updates while
 * they run in this process. Updates registered before this process ever ran them were left by an
 * earlier one (the task manager restores its tasks at start, and brings their service back when the
 * activity resumes): they are stopped at start, or at their first batch; later batches without a
 * receiver are the last of a stop in progress, and are dropped.
 */
export class RideLocationTask {
  private receiver: RideTaskReceiver | null = null;
  private everAttached = false;
  private orphanStop: Promise<void> | null = null;
  private releaseHeld: (() => void) | null = null;
  private heldSince = 0;

  constructor(
    private readonly now: () => number,
    private readonly stopOrphanedUpdates: () => Promise<void>,
    private readonly isRegistered: () => Promise<boolean>,
  ) {}

  /** At start: stops updates an earlier process left registered, unless this one has begun its own ride by then. */
  async stopLeftOverUpdates(): Promise<void> {
    if (this.everAttached || !(await this.isRegistered())) return;
    await this.stopOrphan();
  }

  attach(receiver: RideTaskReceiver): void {
    this.receiver = receiver;
    this.everAttached = true;
  }

  /** Detaches the receiver, and lets the held event finish: the timers need no keep-alive any more. */
  detach(receiver: RideTaskReceiver): void {
    if (this.receiver !== receiver) return;
    this.receiver = null;
    this.letGo();
  }

  /** Runs one event of the task; resolves when the task manager may finish it. */
  readonly execute = async ({ data, error }: TaskManagerTaskBody<LocationTaskData | undefined>): Promise<void> => {
    const receiver = this.receiver;
    if (receiver === null) {
      await this.stopOrphan();
      return;
    }
    if (error !== null) receiver.onError(new Error(error.message));
    const locations = data?.locations ?? [];
    if (locations.length > 0) receiver.onLocations(locations);
    await this.hold();
  };

  /** Stops the left-over updates once; nothing once this process has run its own. */
  private stopOrphan(): Promise<void> {
    if (this.everAttached) return Promise.resolve();
    return (this.orphanStop ??= this.stopOrphanedUpdates());
  }

  private hold(): Promise<void> {
    const now = this.now();
    const previous = this.releaseHeld;
    this.releaseHeld = null;
    if (previous === null) this.heldSince = now;
    else if (now - this.heldSince >= keepAliveWindowMs) {
      previous();
      return Promise.resolve();
    }
    const held = new Promise<void>((resolve) => (this.releaseHeld = resolve));
    previous?.();
    return held;
  }

  private letGo(): void {
    const release = this.releaseHeld;
    this.releaseHeld = null;
    release?.();
  }
}
