/**
 * Runs a task strictly one at a time. The calls that come while it runs share the one run after
 * it, which sees the newest state when it starts: a flood of calls costs two runs, not one each.
 * The next run starts in the same turn that sees the last one end, so no call slips in between
 * to start a run beside it.
 */
export class OneRunAfterAnother<T> {
  private running = false;
  private next: { readonly promise: Promise<T>; readonly start: (run: Promise<T>) => void } | null = null;

  constructor(private readonly task: () => Promise<T>) {}

  run(): Promise<T> {
    if (!this.running) return this.start();
    if (this.next === null) {
      let start!: (run: Promise<T>) => void;
      const promise = new Promise<T>((resolve) => (start = resolve));
      this.next = { promise, start };
    }
    return this.next.promise;
  }

  private start(): Promise<T> {
    this.running = true;
    let run: Promise<T>;
    try {
      run = this.task();
    } catch (error) {
      run = Promise.reject(error);
    }
    const ended = (): void => {
      const next = this.next;
      this.next = null;
      if (next === null) this.running = false;
      else next.start(this.start());
    };
    run.then(ended, ended);
    return run;
  }
}
