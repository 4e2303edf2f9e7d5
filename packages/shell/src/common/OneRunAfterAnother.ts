/**
 * Runs a task one at a time. The calls that come while it runs share the one run after it, which
 * sees the newest state when it starts: a flood of calls costs two runs, not one each.
 */
export class OneRunAfterAnother<T> {
  private running: Promise<T> | null = null;
  private next: Promise<T> | null = null;

  constructor(private readonly task: () => Promise<T>) {}

  run(): Promise<T> {
    if (this.running === null) return this.start();
    const startNext = (): Promise<T> => {
      this.next = null;
      return this.start();
    };
    this.next ??= this.running.then(startNext, startNext);
    return this.next;
  }

  private start(): Promise<T> {
    const run = this.task().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}
