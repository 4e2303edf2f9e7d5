import type { TimerHandle, Timers } from "@tavorin/shell";

/** The JS engine's own timers and clock. */
export class ReactNativeTimers implements Timers {
  private lastMicroseconds = 0;

  periodic(periodMs: number, onTick: () => void): TimerHandle {
    const id = setInterval(onTick, periodMs);
    return { cancel: () => clearInterval(id) };
  }

  timeout(delayMs: number, onFire: () => void): TimerHandle {
    const id = setTimeout(onFire, delayMs);
    return { cancel: () => clearTimeout(id) };
  }

  /**
   * The clock steps in milliseconds, and untagged notifications take their ids from this count: a
   * reading in the same millisecond as the one before it is one microsecond later, so no two match.
   */
  nowMicroseconds(): number {
    this.lastMicroseconds = Math.max(Date.now() * 1000, this.lastMicroseconds + 1);
    return this.lastMicroseconds;
  }
}
