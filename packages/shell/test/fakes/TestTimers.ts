/*
 * Wraps the global interval and timeout functions and counts the timers still pending, so a test
 * can check that nothing was left running.
 */
import type { TimerHandle, Timers } from "../../src/platform";

declare function setTimeout(callback: () => void, ms: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function setInterval(callback: () => void, ms: number): unknown;
declare function clearInterval(handle: unknown): void;
declare const Date: { now(): number };

/** Timers over the global timer functions, so `vi.useFakeTimers()` drives them. */
export class TestTimers implements Timers {
  live = 0;

  periodic(periodMs: number, onTick: () => void): TimerHandle {
    const handle = setInterval(onTick, periodMs);
    return this.track(() => clearInterval(handle));
  }

  timeout(delayMs: number, onFire: () => void): TimerHandle {
    const timer = this.track(() => clearTimeout(handle));
    const handle = setTimeout(() => {
      // Cancelling first takes the timer out of `live` before the callback runs, so the count
      // holds even if `onFire` throws.
      timer.cancel();
      onFire();
    }, delayMs);
    return timer;
  }

  nowMicroseconds(): number {
    return Date.now() * 1000;
  }

  private track(clear: () => void): TimerHandle {
    let done = false;
    this.live += 1;
    return {
      cancel: () => {
        // A second cancel, or one after the timeout fired, must not lower `live` twice.
        if (done) return;
        done = true;
        this.live -= 1;
        clear();
      },
    };
  }
}
