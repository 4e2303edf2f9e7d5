/*
 * Checks two wrappers on vitest's fake clock: one bounds a single position promise, the other a
 * stream of positions. Time moves when a test calls `advance`, and `live` on the test timers shows
 * whether a timer was left behind. The stream cases push fixes and errors through a fake location
 * service, so they see both what the owner hears and what happens to the source subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PositionTimeLimitError, positionTimeLimitMessage, withPositionTimeLimit, withStreamTimeLimit } from "../../src/device/timeLimits";
import type { LocationSettings, PositionFix, PositionStream } from "../../src/platform";
import { FakeLocationService, fakeFix } from "../fakes/FakeLocationService";
import { TestTimers } from "../fakes/TestTimers";

const limitMs = 20_000;
/**
 * The fake service merely records these settings; the limit under test is the `limitMs` handed to
 * the wrapper.
 */
const settings: LocationSettings = {
  accuracy: "high",
  distanceFilter: 0,
  intervalMs: 5_000,
  timeLimitMs: limitMs,
  forceLocationManager: false,
  useMSLAltitude: false,
};
/**
 * The async variant lets promise callbacks run as well, so rejections and cancellations caused by
 * a timer can settle before the assertions.
 */
const advance = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("withPositionTimeLimit", () => {
  it("passes a fix through that comes in time, leaving no timer", async () => {
    const timers = new TestTimers();
    const fix = fakeFix("2025-01-31T14:05:09.120Z");

    await expect(withPositionTimeLimit(timers, limitMs, Promise.resolve(fix))).resolves.toBe(fix);
    expect(timers.live).toBe(0);
  });

  it("passes the service's own failure through, leaving no timer", async () => {
    const timers = new TestTimers();
    const failure = new Error("provider gone");

    await expect(withPositionTimeLimit(timers, limitMs, Promise.reject(failure))).rejects.toBe(failure);
    expect(timers.live).toBe(0);
  });

  it("rejects with the time-limit error exactly at the limit", async () => {
    const timers = new TestTimers();
    let outcome: unknown = "pending";
    // The source promise never settles, so the limit alone can end the wait. The handler is
    // attached before time moves, which keeps the rejection from going unhandled.
    withPositionTimeLimit(timers, limitMs, new Promise<PositionFix>(() => undefined)).catch((error: unknown) => {
      outcome = error;
    });

    // At 19,999 ms the call is still pending; one more millisecond reaches 20,000 and rejects.
    await advance(limitMs - 1);
    expect(outcome).toBe("pending");
    await advance(1);

    expect(outcome).toBeInstanceOf(PositionTimeLimitError);
    expect((outcome as Error).message).toContain(positionTimeLimitMessage);
  });
});

describe("withStreamTimeLimit", () => {
  // Listens right away, so the limit is already running when a test receives the result.
  function bounded() {
    const timers = new TestTimers();
    const source = new FakeLocationService();
    const stream: PositionStream = withStreamTimeLimit(timers, limitMs, source.getPositionStream(settings));
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const subscription = stream.listen(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    return { timers, source, fixes, errors, subscription };
  }

  it("re-arms on each position and each error, and ends after a silent limit", async () => {
    const { source, fixes, errors } = bounded();
    const fix = fakeFix("2025-01-31T14:05:09.120Z");

    // The fix at 15,000 ms moves the deadline to 35,000, and the error at 30,000 moves it to
    // 50,000. At 49,999 the lost signal is the one error; at 50,000 the time-out follows.
    await advance(15_000);
    source.push(fix);
    await advance(15_000);
    source.pushError(new Error("signal lost"));
    await advance(limitMs - 1);
    expect(errors).toHaveLength(1);
    await advance(1);

    expect(fixes).toEqual([fix]);
    expect(errors).toHaveLength(2);
    expect(errors[1]).toBeInstanceOf(PositionTimeLimitError);
    expect(source.liveSubscriptions).toBe(0);

    // After the end, neither a late fix nor another 40,000 ms may reach the owner.
    source.push(fix);
    await advance(limitMs * 2);
    expect([fixes.length, errors.length]).toEqual([1, 2]);
  });

  it("stops its timer on cancel and reports no time-out afterwards", async () => {
    const { timers, source, errors, subscription } = bounded();

    await subscription.cancel();
    expect(timers.live).toBe(0);
    expect(source.liveSubscriptions).toBe(0);
    await advance(limitMs * 2);

    expect(errors).toEqual([]);
  });

  it("cancels the source once when the owner cancels after the limit ended it", async () => {
    const { source, subscription } = bounded();
    await advance(limitMs);

    // The limit has already cancelled the source, so this call must not reach it a second time.
    await subscription.cancel();

    expect(source.cancelCount).toBe(1);
  });

  it("passes on a listen that throws at once, leaving no timer to report a time-out later", async () => {
    const timers = new TestTimers();
    const source = new FakeLocationService();
    // The throw leaves the owner without a subscription to cancel, so the wrapper itself has to
    // clear any timer.
    source.listenFailure = new Error("provider gone");
    const errors: unknown[] = [];
    const stream = withStreamTimeLimit(timers, limitMs, source.getPositionStream(settings));

    expect(() => stream.listen(() => undefined, (error) => errors.push(error))).toThrow("provider gone");
    expect(timers.live).toBe(0);
    await advance(limitMs * 2);
    expect(errors).toEqual([]);
  });

  it("hands a failed cancellation at the limit to the owner's own cancel", async () => {
    const { source, subscription } = bounded();
    const failure = new Error("provider client disconnected");
    // The cancellation at the limit has no caller to reject to, so its failure is kept for the
    // owner's `cancel`, which rejects with the same object.
    source.cancelFailure = failure;
    await advance(limitMs);

    await expect(subscription.cancel()).rejects.toBe(failure);
  });
});
