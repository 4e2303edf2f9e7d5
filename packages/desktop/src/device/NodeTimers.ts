import type { TimerHandle, Timers } from "@tavorin/shell";

// Node fires a timeout past 2^31-1 ms (about 24.8 days) at once: longer waits are chained.
const longestTimeoutMs = 2 ** 31 - 1;

/** The platform's timers over Node's own, with a clock that never goes back within a run. */
export class NodeTimers implements Timers {
  private readonly anchorMicroseconds = Date.now() * 1000;
  private readonly anchorNanoseconds = process.hrtime.bigint();

  /** Ticks every `periodMs`, the first tick one period after the start. */
  periodic(periodMs: number, onTick: () => void): TimerHandle {
    const handle = setInterval(onTick, periodMs);
    return { cancel: () => clearInterval(handle) };
  }

  /** Fires once after `delayMs`, unless cancelled. */
  timeout(delayMs: number, onFire: () => void): TimerHandle {
    let handle: ReturnType<typeof setTimeout>;
    const wait = (remainingMs: number): void => {
      const stepMs = Math.min(remainingMs, longestTimeoutMs);
      handle = setTimeout(() => (remainingMs > stepMs ? wait(remainingMs - stepMs) : onFire()), stepMs);
    };
    wait(delayMs);
    return { cancel: () => clearTimeout(handle) };
  }

  /** Wall-clock time at start-up plus the monotonic time since, in microseconds since 1970. */
  nowMicroseconds(): number {
    return this.anchorMicroseconds + Number((process.hrtime.bigint() - this.anchorNanoseconds) / 1000n);
  }
}
