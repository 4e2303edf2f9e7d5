/** What a pipelined task has sent: the browser's answer to it, still to come. */
export interface Sent {
  readonly answer: Promise<unknown>;
}

/**
 * Runs tasks one at a time in the order they were submitted; a failing task does not hold up the
 * next. A pipelined task holds the queue only until it has sent its messages, so that settings go
 * out back to back instead of one round trip each; a plain task still starts after their answers.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly unanswered = new Set<Promise<unknown>>();

  /** Runs `task` once every earlier task has settled and every earlier pipelined one has its answer; resolves or rejects with its outcome. */
  run<T>(task: () => Promise<T>): Promise<T> {
    // Each page event is one task: with nothing unanswered it starts without a detour.
    const result = this.tail.then(() => (this.unanswered.size === 0 ? task() : Promise.allSettled([...this.unanswered]).then(task)));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Runs `send` in turn; the next task may start once it has sent. Settles with the answer to what it sent. */
  pipeline(send: () => Promise<Sent>): Promise<void> {
    const sent = this.tail.then(send);
    this.tail = sent.then(
      ({ answer }) => {
        const settled: Promise<unknown> = answer.then(
          () => this.unanswered.delete(settled),
          () => this.unanswered.delete(settled),
        );
        this.unanswered.add(settled);
      },
      () => undefined,
    );
    return sent.then(({ answer }) => answer).then(() => undefined);
  }
}
