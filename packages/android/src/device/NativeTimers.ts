import type { TimerHandle, Timers } from "@tavorin/shell";
import type { TavorinTimersModule } from "../../modules/tavorin-timers";

/** `ms`, or `floor` where it is below that or NaN: Math.max would pass NaN on, which the module counts as 0. */
const atLeast = (floor: number, ms: number): number => (Number.isNaN(ms) ? floor : Math.max(floor, ms));

interface SetTimer {
  readonly fire: () => void;
  readonly repeats: boolean;
}

/**
 * The shell's timers on the app's own native module: deadlines on the elapsed-realtime clock, kept
 * on the main looper, each firing brought to JS as an event. React Native's own timers stop while
 * the activity is paused and fire from Choreographer frames, which some phones deliver an app in the
 * background none of: the heartbeat and the time limits of a ride in the pocket would stop with
 * them. The clock is the JS engine's.
 */
export class NativeTimers implements Timers {
  private lastId = 0;
  private readonly set = new Map<number, SetTimer>();
  private lastMicroseconds = 0;

  constructor(private readonly module: TavorinTimersModule) {
    module.addListener("onTimer", ({ id }) => {
      // A firing that crossed its cancellation on the way finds nothing here.
      const timer = this.set.get(id);
      if (timer === undefined) return;
      if (!timer.repeats) this.set.delete(id);
      timer.fire();
    });
  }

  periodic(periodMs: number, onTick: () => void): TimerHandle {
    // A period of 0 would fire without end, and the module runs one of 0 as a timeout.
    const period = atLeast(1, periodMs);
    return this.start(period, period, onTick);
  }

  timeout(delayMs: number, onFire: () => void): TimerHandle {
    return this.start(atLeast(0, delayMs), 0, onFire);
  }

  /**
   * The clock steps in milliseconds, and untagged notifications take their ids from this count: a
   * reading in the same millisecond as the one before it is one microsecond later, so no two match.
   */
  nowMicroseconds(): number {
    this.lastMicroseconds = Math.max(Date.now() * 1000, this.lastMicroseconds + 1);
    return this.lastMicroseconds;
  }

  private start(delayMs: number, periodMs: number, fire: () => void): TimerHandle {
    const id = ++this.lastId;
    this.set.set(id, { fire, repeats: periodMs > 0 });
    this.module.start(id, delayMs, periodMs);
    return {
      cancel: () => {
        if (!this.set.delete(id)) return;
        this.module.cancel(id);
      },
    };
  }
}
