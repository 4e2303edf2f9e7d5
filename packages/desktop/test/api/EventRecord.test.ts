/*
 * Exercises a record that matches raised events with callers asking for them by name, and hands
 * out each detail parsed from its JSON string. The first test mixes events recorded before and
 * after the call; the second runs on fake timers, so its limit passes without a real wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventRecord } from "../../src/api/EventRecord";
import { EventTimeoutError } from "../../src/api/EventTimeoutError";

const location = (lat: number) => ({ name: "location" as const, detail: JSON.stringify({ lat }) });

afterEach(() => vi.useRealTimers());

describe("the record of raised events", () => {
  it("hands each event out once, oldest first, whether raised before or after the call", async () => {
    const record = new EventRecord();
    record.record(location(1));
    record.record({ name: "permissions_result", detail: '{"granted":true}' });
    record.record(location(2));
    expect(await record.next("location", 1_000)).toEqual({ name: "location", detail: { lat: 1 } });
    // Both calls come before location 3 exists: the first takes the stored 2, the second stays
    // open until 3 is recorded.
    const waiting = [record.next("location", 1_000), record.next("location", 1_000)];
    record.record(location(3));
    expect(await Promise.all(waiting)).toEqual([
      { name: "location", detail: { lat: 2 } },
      { name: "location", detail: { lat: 3 } },
    ]);
    expect(await record.next("permissions_result", 1_000)).toEqual({ name: "permissions_result", detail: { granted: true } });
  });

  it("rejects after the time allowed, naming the event and what came instead, and a late event is kept", async () => {
    vi.useFakeTimers();
    const record = new EventRecord();
    const waiting = record.next("fcm-token", 500);
    record.record(location(1));
    vi.advanceTimersByTime(500);
    await expect(waiting).rejects.toThrow(EventTimeoutError);
    await expect(waiting).rejects.toThrow('no "fcm-token" event within 500 ms (events raised meanwhile: location)');
    // The wait that timed out must not swallow this event: it is kept for the next call.
    record.record({ name: "fcm-token", detail: '{"token":"t","platform":"android"}' });
    expect(await record.next("fcm-token", 500)).toMatchObject({ detail: { token: "t" } });
  });
});
