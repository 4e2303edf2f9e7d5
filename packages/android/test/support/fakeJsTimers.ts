// React Native 0.86's JS timers in bridgeless mode, as the app's JS finds them in the globals:
// setTimeout and setInterval (their delay NaN or below 0 taken as 0) go to JavaTimerManager.createTimer,
// a delay of 0 too (TimerManager.cpp:10-36, 76-130, JavaTimerRegistry.cpp:18-24), which fires them
// from its TIMERS_EVENTS frame callback on the Choreographer (fakeChoreographer.ts), at the first
// frame whose time is past their target, a repeating one set again from that frame's time
// (JavaTimerManager.kt:182-189, 290-318). From the React context's start until the activity's first
// resume, and whenever it is paused, that callback is off and no timer fires (:54, 72-76, 83-89,
// 140-149); only a headless JS task keeps them going then (:91-105): the push library's
// runs one while a message's handler runs, and these tests start none.
import { keepDeviceTimers } from "./deviceTimers";
import { choreographer } from "./fakeChoreographer";

interface JsTimer {
  target: number;
  readonly interval: number;
  readonly repeat: boolean;
  readonly run: () => void;
}

type Handle = ReturnType<typeof setTimeout>;

export class FakeJsTimers {
  private readonly timers = new Map<number, JsTimer>();
  private nextId = 1;
  private paused = true;
  private posted = false;

  /**
   * Puts these timers in the place of the globals, until the answer is called; the fakes of native
   * code go on with the ones they replaced (deviceTimers.ts). Call after the test's fake timers are in.
   */
  install(): () => void {
    const replaced = { setTimeout, clearTimeout, setInterval, clearInterval };
    const ours = {
      setTimeout: (callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => this.create(callback, delay, args, false),
      setInterval: (callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => this.create(callback, delay, args, true),
      clearTimeout: (handle?: Handle) => this.delete(handle),
      clearInterval: (handle?: Handle) => this.delete(handle),
    };
    keepDeviceTimers(replaced);
    Object.assign(globalThis, ours);
    return () => {
      // Fake timers uninstalled meanwhile have put the real globals back already.
      if (globalThis.setTimeout === (ours.setTimeout as unknown)) Object.assign(globalThis, replaced);
      keepDeviceTimers(null);
      this.pause();
      this.timers.clear();
    };
  }

  /** onHostResume: the frame callback goes on the Choreographer. */
  resume(): void {
    this.paused = false;
    this.post();
  }

  /** onHostPause: the frame callback comes off it. */
  pause(): void {
    this.paused = true;
    if (!this.posted) return;
    choreographer.removeFrameCallback(this.doFrame);
    this.posted = false;
  }

  private create(callback: (...args: unknown[]) => void, delay: number | undefined, args: unknown[], repeat: boolean): Handle {
    const coerced = Number(delay ?? 0);
    const ms = Math.trunc(Number.isNaN(coerced) ? 0 : Math.max(0, coerced));
    const id = this.nextId++;
    this.timers.set(id, { target: performance.now() + ms, interval: ms, repeat, run: () => callback(...args) });
    return id as unknown as Handle;
  }

  private delete(handle: Handle | undefined): void {
    this.timers.delete(handle as unknown as number);
  }

  private post(): void {
    if (this.posted || this.paused) return;
    this.posted = true;
    choreographer.postFrameCallback(this.doFrame);
  }

  private readonly doFrame = (frameTimeMs: number): void => {
    this.posted = false;
    if (this.paused) return;
    const due = [...this.timers.entries()].filter(([, timer]) => timer.target < frameTimeMs).sort(([, a], [, b]) => a.target - b.target);
    for (const [, timer] of due) if (timer.repeat) timer.target = frameTimeMs + timer.interval;
    for (const [id, timer] of due) {
      // TimerManager.callTimer skips a timer that an earlier callback of the batch cleared.
      if (!this.timers.has(id)) continue;
      if (!timer.repeat) this.timers.delete(id);
      timer.run();
    }
    this.post();
  };
}
