/*
 * Runs NativeTimers over a fake native module while Jest's fake clock supplies the time. The
 * firing tests arm timers whose callbacks push a name into one list, move the clock on and compare
 * the whole list, so the order of firings counts as much as their number. They can also step the
 * wall clock, put the fake's CPU to sleep or ask which native timers are still pending. The last
 * group reads the microsecond clock, which depends on the wall clock and on its own previous
 * reading.
 */
import { FakeTimersModule } from "../support/fakeTimersModule";
import { NativeTimers } from "../../src/device/NativeTimers";

// The start ends in 123 ms, so the microsecond tests can tell the clock's own digits from the
// count added below the millisecond.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_123 }));
afterEach(() => jest.useRealTimers());

function timersOverModule() {
  const module = new FakeTimersModule();
  return { module, timers: new NativeTimers(module) };
}

describe("the timers on the app's native module", () => {
  it("fire at their delay on the elapsed-realtime clock, which a step of the phone's clock leaves alone", async () => {
    const { timers } = timersOverModule();
    const fired: string[] = [];
    timers.timeout(20_000, () => fired.push("limit"));
    timers.periodic(5_000, () => fired.push("beat"));
    await jest.advanceTimersByTimeAsync(5_000);
    // The network's time sets the clock an hour back, then two forward.
    jest.setSystemTime(Date.now() - 60 * 60_000);
    await jest.advanceTimersByTimeAsync(10_000);
    jest.setSystemTime(Date.now() + 2 * 60 * 60_000);
    // This brings the elapsed time to 19,999 ms: beats have fired at 5, 10 and 15 s, and the limit
    // is 1 ms away.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(fired).toEqual(["beat", "beat", "beat"]);
    // Limit and fourth beat are both due at 20,000 ms; the limit, armed first, is expected first.
    await jest.advanceTimersByTimeAsync(1);
    expect(fired).toEqual(["beat", "beat", "beat", "limit", "beat"]);
  });

  it("fire, once the driver is back, at the deadlines that a sleep of the phone's CPU made them miss, not as much later as it slept", async () => {
    const { module, timers } = timersOverModule();
    const fired: string[] = [];
    timers.timeout(60_000, () => fired.push("limit"));
    timers.periodic(5_000, () => fired.push("beat"));
    await jest.advanceTimersByTimeAsync(10_000);
    // The screen goes off outside a ride: no wake lock holds the CPU, and it sleeps for an hour.
    module.cpuSleeps(60 * 60_000);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(fired).toEqual(["beat", "beat"]);
    // Nothing fired during the sleep; the return delivers what is overdue. The beat due at 15 s
    // comes before the limit due at 60 s, and the beats missed after it are not made up.
    module.enterForeground();
    await jest.advanceTimersByTimeAsync(0);
    // Each missed deadline once, in their order; the beat then goes on in its phase.
    expect(fired).toEqual(["beat", "beat", "beat", "limit"]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fired).toEqual(["beat", "beat", "beat", "limit", "beat"]);
  });

  it("run no callback of a timer cancelled while its firing was on its way to JS, nor of a periodic one cancelled in its own tick", async () => {
    const { timers } = timersOverModule();
    const fired: string[] = [];
    // Both fire natively at once; the tick's callback cancels the limit, whose event is on its way.
    const beat = timers.periodic(1_000, () => {
      fired.push("beat");
      beat.cancel();
      // `limit` is declared further down, which works because this callback runs only once the
      // clock advances, after both are armed.
      limit.cancel();
    });
    const limit = timers.timeout(1_000, () => fired.push("limit"));
    // Five periods pass, so a beat that survived its own cancel would show up five times.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fired).toEqual(["beat"]);
  });

  it("take a delay or a period that is NaN as its floor, and never fire a delay too long to count, nor hold the others back with it", async () => {
    const { timers } = timersOverModule();
    const fired: string[] = [];
    timers.timeout(Number.POSITIVE_INFINITY, () => fired.push("never"));
    timers.timeout(Number.NaN, () => fired.push("now"));
    const tick = timers.periodic(Number.NaN, () => fired.push("tick"));
    await jest.advanceTimersByTimeAsync(3);
    // Cancelled before the year below, which would otherwise bring a tick for each millisecond.
    tick.cancel();
    timers.timeout(1_000, () => fired.push("limit"));
    await jest.advanceTimersByTimeAsync(365 * 24 * 60 * 60_000);
    expect(fired).toEqual(["now", "tick", "tick", "tick", "limit"]);
  });

  it("leave no native timer behind once each has fired or been cancelled", async () => {
    const { module, timers } = timersOverModule();
    const beat = timers.periodic(5_000, () => undefined);
    // A time limit armed again at each fix, as a stream's is.
    let limit = timers.timeout(20_000, () => undefined);
    for (let fix = 0; fix < 10; fix += 1) {
      await jest.advanceTimersByTimeAsync(1_000);
      limit.cancel();
      limit = timers.timeout(20_000, () => undefined);
    }
    timers.timeout(3_000, () => undefined);
    // At 13 s the 3 s timer has just fired and the ten replaced limits are cancelled, which leaves
    // the beat and the newest limit.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(module.pending()).toHaveLength(2);
    beat.cancel();
    limit.cancel();
    await jest.advanceTimersByTimeAsync(0);
    expect(module.pending()).toEqual([]);
  });
});

describe("the microsecond clock", () => {
  it("gives a later count for each reading within one millisecond, and follows the clock when it moves on", () => {
    const { timers } = timersOverModule();
    const readings = [timers.nowMicroseconds(), timers.nowMicroseconds(), timers.nowMicroseconds()];
    expect(readings).toEqual([1_700_000_000_123_000, 1_700_000_000_123_001, 1_700_000_000_123_002]);
    jest.setSystemTime(1_700_000_000_124);
    expect(timers.nowMicroseconds()).toBe(1_700_000_000_124_000);
  });

  it("never goes back when the wall clock is set back", () => {
    const { timers } = timersOverModule();
    const before = timers.nowMicroseconds();
    // More than a second back: the reading must continue from the previous one, not from the
    // clock.
    jest.setSystemTime(1_699_999_999_000);
    expect(timers.nowMicroseconds()).toBe(before + 1);
  });
});
