/**
 * Lets the first few callers wait for work already under way; past `most` waiting, the rest are
 * answered at once, as the work's outcome reaches its first callers anyway. Each waiter holds a
 * promise and its reactions, so a flood of callers sharing one wait would otherwise cost the
 * host memory per caller.
 */
export class FewWaiters {
  private waiting = 0;

  constructor(readonly most: number) {}

  /** `work` itself for the first few waiting, settled at once for the rest. */
  join(work: Promise<void>): Promise<void> {
    if (this.waiting >= this.most) return Promise.resolve();
    this.waiting += 1;
    return work.finally(() => {
      this.waiting -= 1;
    });
  }
}
