/*
 * Pins down how closing ends in two situations: a browser that stays silent is killed exactly when
 * chromiumCloseBoundMs has passed, and one that closes, fails to close or never started is
 * followed by `kill` at once. Fake timers let the tests cross the bound to the millisecond without
 * a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChromiumSession } from "../../src/webview/ChromiumSession";
import { chromiumCloseBoundMs, closeChromium } from "../../src/webview/closeChromium";

/**
 * Never settles, so it can be both a close without an answer and a launch that hangs.
 */
const never = new Promise<never>(() => undefined);

function sessionClosing(closed: Promise<void>): ChromiumSession {
  return { close: () => closed } as unknown as ChromiumSession;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("closing the browser", () => {
  it.each([
    ["a browser that never answers the close", Promise.resolve(sessionClosing(never))],
    ["a browser still starting that never comes up", never],
  ])("kills %s once the bound has passed, not before", async (_case, launching) => {
    const kill = vi.fn();
    let done = false;
    void closeChromium(launching, kill).then(() => (done = true));
    // Stops one millisecond short of the bound. The async variant also runs promise callbacks, so
    // a kill that came too early would show here.
    await vi.advanceTimersByTimeAsync(chromiumCloseBoundMs - 1);
    expect(kill).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(kill).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
  });

  it.each<[string, () => Promise<ChromiumSession>]>([
    ["closes", async () => sessionClosing(Promise.resolve())],
    ["fails to close", async () => ({ close: async () => Promise.reject(new Error("Target closed")) }) as unknown as ChromiumSession],
    ["never started", async () => Promise.reject(new Error("Chromium failed to start"))],
  ])("sweeps up at once after a browser that %s, and leaves no timer", async (_case, launch) => {
    const kill = vi.fn();
    await closeChromium(launch(), kill);
    expect(kill).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
