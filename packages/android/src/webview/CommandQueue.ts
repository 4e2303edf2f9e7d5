/**
 * Runs commands in the order they were issued, each after the one before has settled. Commands
 * that need the view wait until it is attached; the others run as soon as their turn comes.
 */
export class CommandQueue<Target> {
  private target: Target | null = null;
  private readonly waiting: (() => void)[] = [];
  private tail: Promise<void> = Promise.resolve();

  /** The view is there: commands waiting for it run now, in order. */
  attach(target: Target): void {
    this.target = target;
    for (const release of this.waiting.splice(0)) release();
  }

  /** The view is gone; later view commands wait for the next one. */
  detach(target: Target): void {
    if (this.target === target) this.target = null;
  }

  /** A command that needs the view. */
  run<Result>(command: (target: Target) => Result | Promise<Result>): Promise<Result> {
    return this.enqueue(async () => command(await this.attached()));
  }

  /** A command that changes what the view is rendered with; it does not wait for the view. */
  apply<Result>(command: () => Result | Promise<Result>): Promise<Result> {
    return this.enqueue(async () => command());
  }

  private enqueue<Result>(step: () => Promise<Result>): Promise<Result> {
    const result = this.tail.then(step);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private attached(): Promise<Target> {
    const target = this.target;
    if (target !== null) return Promise.resolve(target);
    return new Promise((resolve) => this.waiting.push(() => resolve(this.attached())));
  }
}
