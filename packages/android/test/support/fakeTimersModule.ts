// The app's own modules/tavorin-timers (TavorinTimersModule.kt, ElapsedRealtimeTimers.kt) as its
// Android code behaves: start and cancel are synchronous functions on the JS thread; start takes
// its deadline at the call, on the elapsed-realtime clock (performance.now here, which a step of the
// fake wall clock leaves alone), and both reach the main looper, where the timers live, as messages.
// The looper runs its messages in order of their uptime, those of one time in the order sent
// (MessageQueue.enqueueMessage), and uptime stands still while the CPU sleeps (`cpuSleeps`): a timer
// posted before a sleep comes that much late, until the activity's return posts it again at its
// deadline. A firing reaches JS as an event on a later turn; a periodic timer runs at a fixed rate
// from its first deadline, skipping the ticks a stall made it miss. The messages are asynchronous
// ones of the main looper: no UI frame is involved, so the Choreographer's frames
// (fakeChoreographer.ts) do not matter here. OnDestroy drops every timer and every message on its way.
import type { TavorinTimersModule } from "../../modules/tavorin-timers";
import { deviceTimers, type DeviceTimeout } from "./deviceTimers";

/** A sleep shorter than this leaves the timers as they are (ElapsedRealtimeTimers.LATE_ENOUGH_MS). */
const lateEnoughMs = 100;

/** Kotlin's Double.toLong(): NaN is 0, the rest truncated; Infinity stands for the saturated Long.MAX_VALUE, a time that never comes. */
const toLong = (value: number): number => (Number.isNaN(value) ? 0 : Math.trunc(value));

interface Message {
  readonly when: number;
  readonly order: number;
  readonly run: () => void;
}

/** One Handler of the main looper, on its uptime clock. */
class FakeMainHandler {
  private readonly queue: Message[] = [];
  private sent = 0;
  private slept = 0;
  private wakeUp: DeviceTimeout | null = null;

  uptime(): number {
    return performance.now() - this.slept;
  }

  /** elapsedRealtime() − uptimeMillis(): how long the CPU has slept since boot. */
  sleptSoFar(): number {
    return this.slept;
  }

  sendAt(when: number, run: () => void): void {
    const message = { when, order: this.sent++, run };
    const at = this.queue.findIndex((queued) => queued.when > when);
    if (at === -1) this.queue.push(message);
    else this.queue.splice(at, 0, message);
    this.schedule();
  }

  remove(run: () => void): void {
    const at = this.queue.findIndex((queued) => queued.run === run);
    if (at !== -1) this.queue.splice(at, 1);
  }

  removeAll(): void {
    this.queue.length = 0;
    this.schedule();
  }

  /** The CPU sleeps for the next `ms`: uptime stands still meanwhile. */
  sleep(ms: number): void {
    this.slept += ms;
    this.schedule();
  }

  private schedule(): void {
    if (this.wakeUp !== null) deviceTimers.clearTimeout(this.wakeUp);
    this.wakeUp = null;
    const next = this.queue[0];
    // A message at Long.MAX_VALUE never runs, nor do those queued after it.
    if (next === undefined || !Number.isFinite(next.when)) return;
    this.wakeUp = deviceTimers.setTimeout(() => this.loop(), Math.max(0, next.when - this.uptime()));
  }

  /** Looper.loop: every message whose time has come, one after the other, those they send too. */
  private loop(): void {
    this.wakeUp = null;
    while (this.queue[0] !== undefined && this.queue[0].when <= this.uptime()) (this.queue.shift() as Message).run();
    this.schedule();
  }
}

interface NativeTimer {
  deadline: number;
  readonly periodMs: number;
  sleptWhenPosted: number;
  readonly run: () => void;
}

/** One instance of the module, as one React context has it. */
export class FakeTimersModule implements TavorinTimersModule {
  private readonly handler = new FakeMainHandler();
  private readonly timers = new Map<number, NativeTimer>();
  private readonly listeners = new Set<(event: { readonly id: number }) => void>();
  private destroyed = false;

  start(id: number, delayMs: number, periodMs: number): void {
    const deadline = performance.now() + Math.max(0, toLong(delayMs));
    this.post(() => {
      this.remove(id);
      const timer: NativeTimer = { deadline, periodMs: toLong(periodMs), sleptWhenPosted: 0, run: () => this.fire(id, timer) };
      this.timers.set(id, timer);
      this.postAt(timer);
    });
  }

  cancel(id: number): void {
    this.post(() => this.remove(id));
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

  /** The CPU sleeps for the next `ms`, as it does with the screen off and no wake lock held. */
  cpuSleeps(ms: number): void {
    this.handler.sleep(ms);
  }

  /** OnActivityEntersForeground: the timers a sleep made late are posted again at their deadlines. */
  enterForeground(): void {
    this.post(() => {
      const slept = this.handler.sleptSoFar();
      const late = [...this.timers.values()].filter((timer) => slept - timer.sleptWhenPosted >= lateEnoughMs).sort((a, b) => a.deadline - b.deadline);
      for (const timer of late) {
        this.handler.remove(timer.run);
        this.postAt(timer);
      }
    });
  }

  /** OnDestroy, at a reload or the end of the React context. */
  destroy(): void {
    this.destroyed = true;
    this.handler.removeAll();
    this.post(() => this.timers.clear());
  }

  private post(run: () => void): void {
    this.handler.sendAt(this.handler.uptime(), run);
  }

  private postAt(timer: NativeTimer): void {
    timer.sleptWhenPosted = this.handler.sleptSoFar();
    this.handler.sendAt(this.handler.uptime() + Math.max(0, timer.deadline - performance.now()), timer.run);
  }

  private fire(id: number, timer: NativeTimer): void {
    if (this.timers.get(id) !== timer) return;
    if (timer.periodMs > 0) {
      const now = performance.now();
      timer.deadline += timer.periodMs;
      if (timer.deadline <= now) timer.deadline += (Math.floor((now - timer.deadline) / timer.periodMs) + 1) * timer.periodMs;
      this.postAt(timer);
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
    if (timer !== undefined) this.handler.remove(timer.run);
    this.timers.delete(id);
  }
}
