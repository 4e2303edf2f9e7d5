import type { TimerHandle, Timers } from "@tavorin/shell";

/** The JS engine's own timers and clock. */
export class ReactNativeTimers implements Timers {
  periodic(periodMs: number, onTick: () => void): TimerHandle {
    const id = setInterval(onTick, periodMs);
    return { cancel: () => clearInterval(id) };
  }

  timeout(delayMs: number, onFire: () => void): TimerHandle {
    const id = setTimeout(onFire, delayMs);
    return { cancel: () => clearTimeout(id) };
  }

  nowMicroseconds(): number {
    return Date.now() * 1000;
  }
}
