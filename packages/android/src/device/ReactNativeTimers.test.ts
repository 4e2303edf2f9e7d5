/*
 * Pins the wall clock with fake timers to check that microsecond readings strictly increase,
 * whatever the clock does.
 */
import { ReactNativeTimers } from "./ReactNativeTimers";

beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_123 }));
afterEach(() => jest.useRealTimers());

describe("the microsecond clock", () => {
  it("gives a later count for each reading within one millisecond, and follows the clock when it moves on", () => {
    const timers = new ReactNativeTimers();
    const readings = [timers.nowMicroseconds(), timers.nowMicroseconds(), timers.nowMicroseconds()];
    expect(readings).toEqual([1_700_000_000_123_000, 1_700_000_000_123_001, 1_700_000_000_123_002]);
    jest.setSystemTime(1_700_000_000_124);
    // The new millisecond exceeds the last reading plus one, so the clock wins again.
    expect(timers.nowMicroseconds()).toBe(1_700_000_000_124_000);
  });

  it("never goes back when the wall clock is set back", () => {
    const timers = new ReactNativeTimers();
    const before = timers.nowMicroseconds();
    // The clock is now 1,123 ms behind, so the last reading plus one wins.
    jest.setSystemTime(1_699_999_999_000);
    expect(timers.nowMicroseconds()).toBe(before + 1);
  });
});
