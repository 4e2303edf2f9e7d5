interface Waiting<T> {
  task: () => Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (reason: unknown) => void;
  readonly answer: Promise<T>;
}

/**
 * Runs tasks one at a time in the order offered, with at most `capacity` waiting behind the one
 * that runs. A task offered under the key of one still waiting takes that one's place and answer,
 * so a repeated request is merged instead of queued twice.
 */
export class BoundedSerialQueue<T> {
  private running = false;
  private readonly waiting = new Map<string, Waiting<T>>();

  constructor(readonly capacity: number) {}

  /** The task's answer; null when `capacity` tasks already wait, and the task was dropped. */
  offer(key: string, task: () => Promise<T>): Promise<T> | null {
    const queued = this.waiting.get(key);
    if (queued !== undefined) {
      queued.task = task;
      return queued.answer;
    }
    if (!this.running) return this.run(task);
    if (this.waiting.size >= this.capacity) return null;
    let resolve: (value: T) => void = () => undefined;
    let reject: (reason: unknown) => void = () => undefined;
    const answer = new Promise<T>((settle, fail) => {
      resolve = settle;
      reject = fail;
    });
    this.waiting.set(key, { task, resolve, reject, answer });
    return answer;
  }

  private run(task: () => Promise<T>): Promise<T> {
    this.running = true;
    const answer = new Promise<T>((resolve) => resolve(task()));
    const next = (): void => {
      const first = this.waiting.entries().next();
      if (first.done === true) {
        this.running = false;
        return;
      }
      const [key, entry] = first.value;
      this.waiting.delete(key);
      this.run(entry.task).then(entry.resolve, entry.reject);
    };
    answer.then(next, next);
    return answer;
  }
}
