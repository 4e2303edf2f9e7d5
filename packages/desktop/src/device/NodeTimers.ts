import type { TimerHandle, Timers } from "@tavorin/shell";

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
    const handle = setTimeout(onFire, delayMs);
    return { cancel: () => clearTimeout(handle) };
  }

  /** Wall-clock time at start-up plus the monotonic time since, in microseconds since 1970. */
  nowMicroseconds(): number {
    return this.anchorMicroseconds + Number((process.hrtime.bigint() - this.anchorNanoseconds) / 1000n);
  }
}
