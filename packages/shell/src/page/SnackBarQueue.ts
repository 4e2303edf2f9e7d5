import type { TimerHandle, Timers } from "../platform";
import type { SnackBarModel } from "./screen";

/**
 * The screen's snack bars: the one shown for its duration, and at most one waiting behind it,
 * the newest. A message that is shown or waiting already is not queued again, so a page that
 * loops on a link no app opens shows its message once, not once per attempt.
 */
export class SnackBarQueue {
  private shown: SnackBarModel | null = null;
  private waiting: SnackBarModel | null = null;
  private timer: TimerHandle | null = null;

  /** `changed` runs each time the snack bar shown changes. */
  constructor(
    private readonly timers: Timers,
    private readonly changed: () => void,
  ) {}

  /** The snack bar shown now, or null. */
  get current(): SnackBarModel | null {
    return this.shown;
  }

  show(message: string, durationMs: number): void {
    if (this.shown?.message === message || this.waiting?.message === message) return;
    const snackBar: SnackBarModel = { message, durationMs };
    if (this.shown !== null) {
      this.waiting = snackBar;
      return;
    }
    this.display(snackBar);
    this.changed();
  }

  /** Shows nothing more; the screen is gone. */
  close(): void {
    this.timer?.cancel();
    this.timer = null;
    this.shown = null;
  }

  private display(snackBar: SnackBarModel | null): void {
    this.shown = snackBar;
    if (snackBar === null) return;
    this.timer = this.timers.timeout(snackBar.durationMs, () => {
      this.timer = null;
      const next = this.waiting;
      this.waiting = null;
      this.display(next);
      this.changed();
    });
  }
}
