// The app's own modules/tavorin-timers (TavorinTimersModule.kt, ElapsedRealtimeTimers.kt) as its
// Android code behaves: start and cancel are synchronous functions on the JS thread; start takes
// its deadline at the call, on the elapsed-realtime clock (performance.now here, which a step of the
// fake wall clock leaves alone), and both reach the main looper, where the timers live, as messages
// on a later turn. A firing reaches JS as an event on a later turn; a periodic timer runs at a fixed
// rate from its first deadline, skipping the ticks a stall made it miss. The messages are
// asynchronous ones of the main looper: no UI frame is involved, so the Choreographer's frames
// (fakeChoreographer.ts) do not matter here. OnDestroy drops every timer and every message on its way.
import type { TavorinTimersModule } from "../../modules/tavorin-timers";
import { deviceTimers, type DeviceTimeout as Handle } from "./deviceTimers";

interface NativeTimer {
  deadline: number;
  readonly periodMs: number;
  message: Handle | null;
}

/** One instance of the module, as one React context has it. */
export class FakeTimersModule implements TavorinTimersModule {
  private readonly timers = new Map<number, NativeTimer>();
  private readonly messages = new Set<Handle>();
  private readonly listeners = new Set<(event: { readonly id: number }) => void>();
  private destroyed = false;

  start(id: number, delayMs: number, periodMs: number): void {
    const deadline = performance.now() + Math.trunc(delayMs);
    this.toMainLooper(() => {
      this.remove(id);
      const timer: NativeTimer = { deadline, periodMs: Math.trunc(periodMs), message: null };
      this.timers.set(id, timer);
      this.post(id, timer);
    });
  }

  cancel(id: number): void {
    this.toMainLooper(() => this.remove(id));
  }

  addListener(_event: "onTimer", listener: (event: { readonly id: number }) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  /** The module as JS finds it under expo.modules: its own functions on a plain object. */
  asNativeModule(): TavorinTimersModule {
    return { start: (...args) => this.start(...args), cancel: (id) => this.cancel(id), addListener: (event, listener) => this.addListener(event, listener) };
  }

  /** The ids of the timers set on the main looper. */
  pending(): number[] {
    return [...this.timers.keys()];
  }

  /** OnDestroy, at a reload or the end of the React context. */
  destroy(): void {
    this.destroyed = true;
    for (const message of [...this.messages, ...[...this.timers.values()].map((timer) => timer.message)]) if (message !== null) deviceTimers.clearTimeout(message);
    this.messages.clear();
    this.timers.clear();
  }

  private toMainLooper(run: () => void): void {
    const message = deviceTimers.setTimeout(() => {
      this.messages.delete(message);
      run();
    }, 0);
    this.messages.add(message);
  }

  private post(id: number, timer: NativeTimer): void {
    const delay = timer.deadline - performance.now();
    // A deadline already past runs in this turn: the fake timers would put a second zero-delay
    // message a millisecond later, which the looper does not.
    if (delay <= 0) this.fire(id, timer);
    else timer.message = deviceTimers.setTimeout(() => this.fire(id, timer), delay);
  }

  private fire(id: number, timer: NativeTimer): void {
    if (this.timers.get(id) !== timer) return;
    if (timer.periodMs > 0) {
      const now = performance.now();
      timer.deadline += timer.periodMs;
      if (timer.deadline <= now) timer.deadline += (Math.floor((now - timer.deadline) / timer.periodMs) + 1) * timer.periodMs;
      this.post(id, timer);
    } else {
      this.timers.delete(id);
    }
    queueMicrotask(() => {
      if (this.destroyed) return;
      for (const listener of [...this.listeners]) listener({ id });
    });
  }

  private remove(id: number): void {
    const timer = this.timers.get(id);
    if (timer?.message != null) deviceTimers.clearTimeout(timer.message);
    this.timers.delete(id);
  }
}
