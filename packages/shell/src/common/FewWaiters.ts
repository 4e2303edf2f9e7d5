/**
 * How many callers may wait for one piece of work. A page asks once and waits for its answer, so
 * more than these waiting for the same start, stop, save, registration or permission is a flood.
 */
export const mostWaitingForOne = 8;

/**
 * Lets the first few callers wait for work; past `most` waiting, the rest are answered at once,
 * as the work's outcome reaches its first callers anyway. Each waiter holds a promise and its
 * reactions, so a flood of callers sharing one wait would otherwise cost the host memory per
 * caller.
 */
export class FewWaiters {
  private waiting = 0;

  constructor(readonly most: number = mostWaitingForOne) {}

  /** `work` itself for the first few waiting, settled at once for the rest. */
  join(work: Promise<void>): Promise<void> {
    return this.wait(
      () => work,
      () => undefined,
    );
  }

  /** Waits for `work()` while there is room; past the bound, gives `instead()` at once and never calls `work`. */
  wait<T>(work: () => Promise<T>, instead: () => T): Promise<T> {
    if (this.waiting >= this.most) return Promise.resolve(instead());
    this.waiting += 1;
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.finally(() => {
      this.waiting -= 1;
    });
  }
}
