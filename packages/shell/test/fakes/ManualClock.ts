import type { TimerHandle, Timers } from "../../src/platform";

declare function setImmediate(callback: () => void): unknown;

interface Timer {
  readonly order: number;
  due: number;
  /** Null for a timeout, which fires once. */
  readonly periodMs: number | null;
  readonly onFire: () => void;
}

/** Lets every promise chain that a timer started run before the next timer fires. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Timers on a virtual clock that moves only when told, for code that runs outside the test
 * runner's fake timers (benchmarks, real child processes); counts the timers still live.
 */
export class ManualClock implements Timers {
  private nowMs: number;
  private created = 0;
  private readonly live = new Set<Timer>();

  constructor(startMs: number) {
    this.nowMs = startMs;
  }

  /** Timers scheduled and neither fired (timeouts) nor cancelled. */
  get liveTimers(): number {
    return this.live.size;
  }

  periodic(periodMs: number, onTick: () => void): TimerHandle {
    return this.schedule(periodMs, periodMs, onTick);
  }

  timeout(delayMs: number, onFire: () => void): TimerHandle {
    return this.schedule(delayMs, null, onFire);
  }

  nowMicroseconds(): number {
    return this.nowMs * 1000;
  }

  /** Moves the clock on by `ms`, firing every timer that falls due, in time order. */
  async advanceBy(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (let next = this.nextDue(end); next !== null; next = this.nextDue(end)) {
      this.nowMs = next.due;
      if (next.periodMs === null) this.live.delete(next);
      else next.due += next.periodMs;
      next.onFire();
      await settle();
    }
    this.nowMs = end;
  }

  private schedule(delayMs: number, periodMs: number | null, onFire: () => void): TimerHandle {
    if (periodMs !== null && periodMs <= 0) throw new RangeError(`a periodic timer needs a positive period, not ${periodMs} ms`);
    const timer: Timer = { order: this.created++, due: this.nowMs + Math.max(0, delayMs), periodMs, onFire };
    this.live.add(timer);
    return { cancel: () => void this.live.delete(timer) };
  }

  private nextDue(end: number): Timer | null {
    let next: Timer | null = null;
    for (const timer of this.live) {
      if (timer.due > end) continue;
      if (next === null || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  }
}
