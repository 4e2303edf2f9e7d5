import { errorText } from "../common/errorText";
import type { TimerHandle, Timers } from "../platform";
import { positionTimeLimitMessage } from "./timeLimits";

/** True for the error with which a stream reports that its time limit ended it. */
function endsStream(error: unknown): boolean {
  return errorText(error).includes(positionTimeLimitMessage);
}

/** What the reopener does to the stream, and where it reports an attempt that failed at once. */
export interface StreamReopenerDeps {
  readonly timers: Timers;
  readonly intervalMs: number;
  /** Opens the stream again; throws when the attempt fails at once. */
  reopen(): void;
  /** Tells the page of the stream's error. */
  report(error: unknown): void;
}

/**
 * What follows a time limit that ended the position stream: it is opened again one interval
 * later, and again after each attempt that ends the same way or fails at once, until fixes come
 * again. The page hears of the gap once: the time limits after the first are quiet until the
 * next fix, while every other error reaches it, so the page learns why, say, of a location
 * service switched off meanwhile.
 */
export class StreamReopener {
  private timer: TimerHandle | null = null;
  /** The stream has ended and no attempt has replaced it yet. */
  private ended = false;
  /** From a time limit until the next fix. */
  private inGap = false;

  constructor(private readonly deps: StreamReopenerDeps) {}

  /** Whether the page hears of this error of the stream; a time limit also schedules the reopening. */
  onError(error: unknown): boolean {
    if (!endsStream(error)) return true;
    const first = !this.inGap;
    this.inGap = true;
    this.scheduleReopen();
    return first;
  }

  /** Fixes come again: the gap is over. */
  onFix(): void {
    this.inGap = false;
  }

  /** A start while the stream has ended opens it again at once. */
  reopenIfEnded(): void {
    if (this.ended) this.reopenNow();
  }

  /** Opens nothing more until the next stream ends: the stream was stopped. */
  reset(): void {
    this.timer?.cancel();
    this.timer = null;
    this.ended = false;
    this.inGap = false;
  }

  private scheduleReopen(): void {
    this.ended = true;
    this.timer?.cancel();
    this.timer = this.deps.timers.timeout(this.deps.intervalMs, () => this.reopenNow());
  }

  private reopenNow(): void {
    this.timer?.cancel();
    this.timer = null;
    this.ended = false;
    try {
      this.deps.reopen();
    } catch (error) {
      this.scheduleReopen();
      this.deps.report(error);
    }
  }
}
