import type { TimerHandle, Timers } from "@tavorin/shell";
import { ReactNativeTimers } from "../device/ReactNativeTimers";
import { nativeLocation } from "./fakeNativeLocation";

/**
 * React Native's timers as JavaTimerManager runs them: held while the activity is paused and no
 * headless task runs (JavaTimerManager.kt:72-76, 291-293); each that came due meanwhile fires once
 * when they run again, a repeating one then going on one period after that.
 */
export class TimersWhilePaused implements Timers {
  private readonly inner = new ReactNativeTimers();
  private readonly held = new Set<() => void>();

  constructor() {
    nativeLocation.onJsTimersResumed(() => {
      const due = [...this.held];
      this.held.clear();
      for (const fire of due) fire();
    });
  }

  periodic(periodMs: number, onTick: () => void): TimerHandle {
    // Each tick is set one period after the one before ran, as JavaTimerManager sets a repeating
    // timer's next target from the frame that ran it (JavaTimerManager.kt:305-307).
    let next: TimerHandle | null = null;
    let cancelled = false;
    const schedule = (): void => {
      next = this.timeout(periodMs, () => {
        onTick();
        if (!cancelled) schedule();
      });
    };
    schedule();
    return {
      cancel: () => {
        cancelled = true;
        next?.cancel();
      },
    };
  }

  timeout(delayMs: number, onFire: () => void): TimerHandle {
    let cancelled = false;
    const fire = (): void => {
      if (!cancelled) onFire();
    };
    const handle = this.inner.timeout(delayMs, () => this.run(fire));
    return {
      cancel: () => {
        cancelled = true;
        this.held.delete(fire);
        handle.cancel();
      },
    };
  }

  nowMicroseconds(): number {
    return this.inner.nowMicroseconds();
  }

  private run(callback: () => void): void {
    if (nativeLocation.jsTimersRun()) callback();
    else this.held.add(callback);
  }
}
