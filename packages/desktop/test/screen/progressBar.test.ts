/*
 * Checks the text of a ten-cell progress bar, filled by fraction or animated by frame number.
 */
import { describe, expect, it } from "vitest";
import { progressBarText } from "../../src/screen/progressBar";

describe("progressBarText", () => {
  // Cells are rounded: 0.45 gives 4.5, so 5, while 0.01 gives 0. Above 1 the bar stays full.
  it.each([
    [0, "░░░░░░░░░░"],
    [0.01, "░░░░░░░░░░"],
    [0.45, "█████░░░░░"],
    [1, "██████████"],
    [1.5, "██████████"],
  ])("fills a determinate bar at %s", (fraction, bar) => {
    expect(progressBarText({ kind: "determinate", fraction }, 10, 0)).toBe(bar);
  });

  it("moves an indeterminate block to the end and back, keeping its width", () => {
    // A two-cell block has nine positions, 0 to 8. Frame 9 is back at position 7, frame 13 at 3.
    const frames = Array.from({ length: 14 }, (_, frame) => progressBarText({ kind: "indeterminate" }, 10, frame));
    expect(frames.slice(0, 3)).toEqual(["██░░░░░░░░", "░██░░░░░░░", "░░██░░░░░░"]);
    expect(frames[8]).toBe("░░░░░░░░██");
    expect(frames[9]).toBe("░░░░░░░██░");
    expect(frames[13]).toBe("░░░██░░░░░");
    expect(new Set(frames.map((text) => text.length))).toEqual(new Set([10]));
  });
});
