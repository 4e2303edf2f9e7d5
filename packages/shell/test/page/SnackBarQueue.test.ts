/*
 * Checks which messages a snack bar queue puts on screen, in what order and for how long. Each
 * test builds its queue through setUp, shows messages for 4,000 ms each and moves vitest's fake
 * clock, so no real time passes. The queue's change callback records the current message, or null
 * when none is shown, and the tests compare that record with the expected sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarQueue } from "../../src/page/SnackBarQueue";
import { TestTimers } from "../fakes/TestTimers";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A queue of 4-second snack bars; `shown()` lists the message of each snack bar as the screen sees it change. */
function setUp() {
  const timers = new TestTimers();
  const seen: (string | null)[] = [];
  const queue = new SnackBarQueue(timers, () => seen.push(queue.current?.message ?? null));
  return { queue, timers, seen, show: (message: string) => queue.show(message, 4_000) };
}

describe("SnackBarQueue", () => {
  it.each<[string, string[], (string | null)[]]>([
    ["one", ["a"], ["a", null]],
    ["a repeat of the one shown", ["a", "a"], ["a", null]],
    ["another behind the one shown", ["a", "b"], ["a", "b", null]],
    ["a repeat of the one waiting", ["a", "b", "b", "a"], ["a", "b", null]],
    ["more than one behind the one shown: the newest waits", ["a", "b", "c", "d"], ["a", "d", null]],
  ])("%s", (_case, messages, seen) => {
    const { show, seen: changes, timers } = setUp();
    for (const message of messages) show(message);
    // No case shows more than two bars, 8 s in all, so the queue must be idle by now, with no
    // timer left.
    vi.advanceTimersByTime(60_000);
    expect(changes).toEqual(seen);
    expect(timers.live).toBe(0);
  });

  it("shows each for its duration, the next one as the first goes", () => {
    const { queue, show } = setUp();
    show("a");
    vi.advanceTimersByTime(2_000);
    show("b");
    // This is 3,999 ms after "a" appeared. "b", asked for at 2,000 ms, still gets its full time,
    // from 4,000 to 8,000 ms.
    vi.advanceTimersByTime(1_999);
    expect(queue.current?.message).toBe("a");
    vi.advanceTimersByTime(1);
    expect(queue.current).toEqual({ message: "b", durationMs: 4_000 });
    vi.advanceTimersByTime(4_000);
    expect(queue.current).toBeNull();
  });

  it("shows the same message again once it has gone", () => {
    const { show, seen } = setUp();
    show("a");
    vi.advanceTimersByTime(4_000);
    show("a");
    expect(seen).toEqual(["a", null, "a"]);
  });

  it("shows nothing more once closed", () => {
    const { queue, show, seen, timers } = setUp();
    show("a");
    show("b");
    queue.close();
    vi.advanceTimersByTime(60_000);
    expect([queue.current, seen, timers.live]).toEqual([null, ["a"], 0]);
  });
});
