/*
 * Checks a runner that lets one task run at a time and gathers the calls made meanwhile into a
 * single further run. The tests hold the first run at a gate, make more calls, then release or
 * fail it and look at which run answered whom. A failure belongs to the run it happens in and
 * leaves the runner usable.
 */
import { describe, expect, it } from "vitest";
import { OneRunAfterAnother } from "../../src/common/OneRunAfterAnother";

/**
 * A promise settled from outside; the executor runs at once, so open and fail are set before the
 * return.
 */
function gate(): { promise: Promise<void>; open: () => void; fail: (error: Error) => void } {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe("OneRunAfterAnother", () => {
  it("runs once more for all the calls made during a run, with the state the second run finds", async () => {
    let state = 0;
    const seen: number[] = [];
    const first = gate();
    const runs = new OneRunAfterAnother(async () => {
      seen.push(state);
      if (seen.length === 1) await first.promise;
      return state;
    });

    const calls = [runs.run()];
    // The first run has already read state as 0. These five calls come while state goes from 1 to
    // 5; the loop leaves it at 6, so it is put back to 5 for the second run to find.
    for (state = 1; state <= 5; state += 1) calls.push(runs.run());
    state = 5;
    first.open();

    expect(await Promise.all(calls)).toEqual([5, 5, 5, 5, 5, 5]);
    expect(seen).toEqual([0, 5]);
  });

  it("still runs the next one after a run that failed, and runs afresh once idle", async () => {
    let count = 0;
    const first = gate();
    const runs = new OneRunAfterAnother(async () => {
      count += 1;
      if (count === 1) await first.promise;
      return count;
    });

    const failing = runs.run();
    const next = runs.run();
    first.fail(new Error("store refused the write"));

    await expect(failing).rejects.toThrow("store refused the write");
    expect(await next).toBe(2);
    expect(await runs.run()).toBe(3);
  });

  it("counts a task that throws at once as a failed run, and runs the next", async () => {
    let count = 0;
    const runs = new OneRunAfterAnother<number>(() => {
      count += 1;
      if (count === 1) throw new Error("store gone");
      return Promise.resolve(count);
    });

    await expect(runs.run()).rejects.toThrow("store gone");
    expect(await runs.run()).toBe(2);
  });

  it("never runs two at once, whenever a call comes after a run has ended", async () => {
    let active = 0;
    let most = 0;
    const first = gate();
    let started = 0;
    const runs = new OneRunAfterAnother(async () => {
      started += 1;
      active += 1;
      most = Math.max(most, active);
      if (started === 1) await first.promise;
      else await Promise.resolve();
      active -= 1;
    });

    const calls = [runs.run(), runs.run()];
    first.open();
    // Each turn lets pending promise callbacks go on a little, so calls land at differing moments
    // around a run's end, where an overlap would push most to 2.
    for (let turn = 0; turn < 30; turn += 1) {
      await Promise.resolve();
      calls.push(runs.run());
    }
    await Promise.all(calls);

    expect(most).toBe(1);
  });
});
