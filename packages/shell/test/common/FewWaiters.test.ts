/*
 * Checks that a limited number of callers wait for work, that the others get their fallback answer
 * without the work being called, and that a place is given back however the work ends.
 */
import { describe, expect, it } from "vitest";
import { FewWaiters, mostWaitingForOne } from "../../src/common/FewWaiters";

describe("FewWaiters", () => {
  it("lets eight wait for the work and answers the rest at once, without calling it", async () => {
    const waiters = new FewWaiters();
    let finish!: (value: string) => void;
    const work = new Promise<string>((resolve) => (finish = resolve));
    let calls = 0;
    const answers = Array.from({ length: 10 }, () =>
      waiters.wait(
        () => {
          calls += 1;
          return work;
        },
        () => "at once",
      ),
    );
    // Read before any await: wait has called the work for the first eight callers by the time it
    // returns.
    expect([mostWaitingForOne, calls]).toEqual([8, 8]);
    await expect(answers[9]).resolves.toBe("at once");
    finish("done");
    expect(await Promise.all(answers)).toEqual([...Array(8).fill("done"), "at once", "at once"]);
    // Their places are free again.
    await expect(waiters.wait(() => Promise.resolve("again"), () => "at once")).resolves.toBe("again");
  });

  it("frees the place of work that fails, at once or later", async () => {
    // With one place, a place kept after a failure would make the last wait answer "at once"
    // instead of "next".
    const waiters = new FewWaiters(1);
    await expect(
      waiters.wait(
        () => {
          throw new Error("thrown at once");
        },
        () => "at once",
      ),
    ).rejects.toThrow("thrown at once");
    await expect(waiters.join(Promise.reject(new Error("later")))).rejects.toThrow("later");
    await expect(waiters.wait(() => Promise.resolve("next"), () => "at once")).resolves.toBe("next");
  });
});
