/*
 * Checks the order in which SerialQueue starts its tasks and settles their promises. A pipelined
 * task sends something and returns an object holding the answer still to come, so the next
 * pipelined task need not wait for that answer. A plain task waits for all answers before it. The
 * tests hold answers back by hand to see the states in between.
 */
import { describe, expect, it } from "vitest";
import { SerialQueue } from "../../src/webview/SerialQueue";

/** A browser answer that arrives when the test says so. */
function pendingAnswer(): { readonly answer: Promise<unknown>; answerNow(): void; fail(error: Error): void } {
  let answerNow: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // The promise constructor runs its function at once, so both placeholders are replaced before
  // they are returned.
  const answer = new Promise<unknown>((resolve, reject) => {
    answerNow = () => resolve(undefined);
    fail = reject;
  });
  return { answer, answerNow, fail };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so whatever the queue can start
 * by then has started.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe("SerialQueue", () => {
  it("sends pipelined tasks back to back, and starts a plain task only once all of them are answered", async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const first = pendingAnswer();
    const second = pendingAnswer();
    const settled: string[] = [];
    // The answer is wrapped in an object because an async function would wait for a promise it
    // returned directly.
    void queue.pipeline(async () => (order.push("send 1"), { answer: first.answer })).then(() => settled.push("1"));
    void queue.pipeline(async () => (order.push("send 2"), { answer: second.answer })).then(() => settled.push("2"));
    const navigated = queue.run(async () => void order.push("navigate"));
    await tick();
    expect(order).toEqual(["send 1", "send 2"]);

    // Answered out of order on purpose: the second task settles alone, and the navigation still
    // waits for the first.
    second.answerNow();
    await tick();
    expect(settled).toEqual(["2"]);
    expect(order).not.toContain("navigate");
    first.answerNow();
    await navigated;
    expect(order).toEqual(["send 1", "send 2", "navigate"]);
  });

  it("rejects a pipelined task with its refused answer, and the next task still runs", async () => {
    const queue = new SerialQueue();
    const refused = pendingAnswer();
    const setting = queue.pipeline(async () => ({ answer: refused.answer }));
    // Queued before the answer is refused, so it is already waiting when the failure comes.
    const next = queue.run(async () => "ran");
    refused.fail(new Error("Target closed"));
    await expect(setting).rejects.toThrow("Target closed");
    await expect(next).resolves.toBe("ran");
  });

  it("rejects a pipelined task that fails before sending, without holding the queue", async () => {
    const queue = new SerialQueue();
    // This task throws before it has any answer to give, so there is nothing for the queue to wait
    // for.
    const setting = queue.pipeline(async () => {
      throw new Error("not a JavaScript identifier");
    });
    await expect(setting).rejects.toThrow("not a JavaScript identifier");
    await expect(queue.run(async () => "ran")).resolves.toBe("ran");
  });
});
