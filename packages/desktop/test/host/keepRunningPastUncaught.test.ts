/*
 * Runs the handler in a child Node process, because an uncaught error raised here would reach the
 * test runner. The child's output and exit status are the whole evidence.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";

/**
 * A full file URL, because the inline script has no file of its own to resolve a relative path
 * from.
 */
const module = new URL("../../src/host/keepRunningPastUncaught.ts", import.meta.url).href;

describe("the host's last resort", () => {
  it("writes one line for an uncaught error and a rejection, checks after each that the host still works, and the process runs on", () => {
    const script = `
      import { keepRunningPastUncaught } from ${JSON.stringify(module)};
      keepRunningPastUncaught(process, (line) => console.log(line), () => console.log("checked"));
      setTimeout(() => { throw new Error("boom\\nsecond line"); });
      Promise.reject("no reason");
      setTimeout(() => console.log("still running"), 100);`;
    const result = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { encoding: "utf8" });
    expect(result.stderr).toBe("");
    expect(result.status).toBe(0);
    // Node reports the rejection before it runs timers, so it comes first although the throwing
    // timer was set earlier. Of "boom\nsecond line" only the first line is printed.
    expect(result.stdout.trim().split("\n")).toEqual([
      "Unhandled rejection in the host, which goes on: no reason",
      "checked",
      "Uncaught error in the host, which goes on: Error: boom",
      "checked",
      "still running",
    ]);
  });
});
