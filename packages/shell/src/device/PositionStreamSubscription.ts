import { FewWaiters } from "../common/FewWaiters";
import type { Diagnostics, LocationService, LocationSettings, PositionFix, PositionSubscription } from "../platform";

/** Where the subscription's fixes and errors go, and its platform. */
export interface PositionStreamSubscriptionDeps {
  readonly location: LocationService;
  /** Where a failed release of an ended subscription goes. */
  readonly diagnostics: Diagnostics;
  onFix(fix: PositionFix): void;
  onError(error: unknown): void;
}

/**
 * The one subscription to the platform's position stream: opened by a start, replaced after the
 * stream ended, cancelled by a stop. Only the subscription in place is heard; once it is
 * cancelled or replaced, nothing it still delivers reaches the page.
 */
export class PositionStreamSubscription {
  _positionSubscription: PositionSubscription | null = null;
  /** Counts openings and closings, so a replaced or closed subscription is not heard. */
  private serial = 0;
  private closing: Promise<void> | null = null;
  private readonly closeWaiters = new FewWaiters();

  constructor(private readonly deps: PositionStreamSubscriptionDeps) {}

  /** True from an opening until a closing has completed. */
  get isOpen(): boolean {
    return this._positionSubscription !== null;
  }

  /** The cancellation of a closing under way, or null. */
  get cancelling(): Promise<void> | null {
    return this.closing;
  }

  /** Listens to a new position stream and keeps its subscription; a listen that throws at once throws here. */
  open(settings: LocationSettings): void {
    const serial = ++this.serial;
    const heard = (): boolean => this.serial === serial;
    this._positionSubscription = this.deps.location.getPositionStream(settings).listen(
      (fix) => {
        if (heard()) this.deps.onFix(fix);
      },
      (error) => {
        if (heard()) this.deps.onError(error);
      },
    );
  }

  /**
   * Opens the stream again, then releases the one it replaces, in that order so that what the
   * platform holds for an open stream is held throughout.
   */
  replace(settings: LocationSettings): void {
    const replaced = this._positionSubscription;
    this.open(settings);
    if (replaced !== null) this.release(replaced);
  }

  /** Hears nothing more and cancels; completes when the cancellation has, a few callers joining one under way. */
  close(): Promise<void> {
    this.serial += 1;
    if (this.closing !== null) return this.closeWaiters.join(this.closing);
    const subscription = this._positionSubscription;
    if (subscription === null) return Promise.resolve();
    // Cleared only once it has settled, so also after the assignment below when the cancellation threw at once.
    const closing = this.cancel(subscription).finally(() => {
      this.closing = null;
    });
    this.closing = closing;
    return closing;
  }

  private async cancel(subscription: PositionSubscription): Promise<void> {
    try {
      await subscription.cancel();
    } finally {
      // Also after a failed cancellation, so the next start opens a stream of its own.
      if (this._positionSubscription === subscription) this._positionSubscription = null;
    }
  }

  private release(subscription: PositionSubscription): void {
    Promise.resolve()
      .then(() => subscription.cancel())
      .catch((error: unknown) => this.deps.diagnostics.reportUncaught(error));
  }
}
