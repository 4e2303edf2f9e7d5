import type { PositionFix, PositionStream, PositionSubscription, TimerHandle, Timers } from "../platform";

/** The text every time-limit error of a location request contains. */
export const positionTimeLimitMessage = "Time limit reached while waiting for position update.";

/** The error of a location request that outlived its time limit. */
export class PositionTimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super(`${positionTimeLimitMessage} (${limitMs} ms)`);
    this.name = "TimeoutException";
  }
}

/**
 * Bounds one fix: rejects with {@link PositionTimeLimitError} when it has not arrived in time.
 * For location services that have no time limit of their own.
 */
export function withPositionTimeLimit(timers: Timers, limitMs: number, fix: Promise<PositionFix>): Promise<PositionFix> {
  return new Promise<PositionFix>((resolve, reject) => {
    const timer = timers.timeout(limitMs, () => reject(new PositionTimeLimitError(limitMs)));
    fix.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/**
 * Bounds a position stream: when no position and no error came for `limitMs` after the listen or
 * after the last event, the listener gets one {@link PositionTimeLimitError} and the subscription
 * ends, delivering nothing more.
 */
export function withStreamTimeLimit(timers: Timers, limitMs: number, source: PositionStream): PositionStream {
  return {
    listen(onData, onError): PositionSubscription {
      let ended = false;
      let innerCancellation: Promise<void> | null = null;
      // Armed once the source listens, so a listen that throws leaves no timer behind.
      let timer: TimerHandle | null = null;
      const inner = source.listen(
        (fix) => {
          if (ended) return;
          rearm();
          onData(fix);
        },
        (error) => {
          if (ended) return;
          rearm();
          onError(error);
        },
      );
      // An event the source delivered during its listen has armed it already.
      timer ??= timers.timeout(limitMs, expire);
      function rearm(): void {
        timer?.cancel();
        timer = timers.timeout(limitMs, expire);
      }
      // The source is cancelled once, whether the limit or the owner ends it first.
      function cancelInner(): Promise<void> {
        innerCancellation ??= inner.cancel();
        return innerCancellation;
      }
      function expire(): void {
        if (ended) return;
        ended = true;
        onError(new PositionTimeLimitError(limitMs));
        // A failed cancellation surfaces to the owner's own cancel, which awaits the same promise.
        cancelInner().catch(() => undefined);
      }
      return {
        async cancel() {
          ended = true;
          timer?.cancel();
          await cancelInner();
        },
      };
    },
  };
}
