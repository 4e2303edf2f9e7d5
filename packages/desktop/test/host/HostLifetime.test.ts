/*
 * Registers three quit steps, one of them failing, and quits three times. The array records which
 * steps ran and in what order.
 */
import { describe, expect, it } from "vitest";
import { HostLifetime } from "../../src/host/HostLifetime";

describe("the host's lifetime", () => {
  it("runs every step once, in order, past a failing one, and only then marks the host exited", async () => {
    const lifetime = new HostLifetime();
    const ran: string[] = [];
    let exited = false;
    void lifetime.exited.then(() => (exited = true));
    lifetime.onQuit(() => void ran.push("screen"));
    lifetime.onQuit(async () => {
      ran.push("browser");
      throw new Error("Target closed");
    });
    // The `await` makes this step finish later than its call, so `exited` turning true too early
    // would show.
    lifetime.onQuit(async () => {
      await Promise.resolve();
      expect(exited).toBe(false);
      ran.push("demo");
    });

    // Two overlapping calls and one after the end: a repeated step would appear twice in `ran`.
    await Promise.all([lifetime.quit(), lifetime.quit()]);
    await lifetime.quit();
    expect(ran).toEqual(["screen", "browser", "demo"]);
    expect(exited).toBe(true);
  });
});
