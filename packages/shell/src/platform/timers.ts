export interface TimerHandle {
  cancel(): void;
}

/** The platform's clock and timers; tests drive them with fake timers. */
export interface Timers {
  /** Ticks every `periodMs`, the first tick one period after the start. */
  periodic(periodMs: number, onTick: () => void): TimerHandle;
  timeout(delayMs: number, onFire: () => void): TimerHandle;
  /** The current time as microseconds since 1970-01-01 00:00 UTC. */
  nowMicroseconds(): number;
}
