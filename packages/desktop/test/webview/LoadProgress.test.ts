/*
 * Feeds sequences of page events to LoadProgress and checks the percentage each one reports.
 * Commit, DOMContentLoaded and load set fixed stages, and finished requests fill the gap between
 * them. Null means that there is nothing new to report.
 */
import { describe, expect, it } from "vitest";
import { LoadProgress } from "../../src/webview/LoadProgress";

type Step = "commit" | "domContentLoaded" | "load" | "requestStarted" | "requestFinished";

function run(steps: readonly Step[]): (number | null)[] {
  const progress = new LoadProgress();
  // The first result is that of start, so each expected list is one longer than its steps.
  return [progress.start(), ...steps.map((step) => progress[step]())];
}

describe("LoadProgress", () => {
  // After commit at 30 the next stage is 80. With one of two requests finished the value is 30 +
  // 50 × 1/2 = 55, and with both it is 80. A further request would lower the share, so null is
  // expected rather than a smaller number.
  it.each<[string, Step[], (number | null)[]]>([
    ["stages alone", ["commit", "domContentLoaded", "load"], [10, 30, 80, 100]],
    ["requests filling the gap to the next stage", ["commit", "requestStarted", "requestStarted", "requestFinished", "requestFinished", "domContentLoaded", "load"], [10, 30, null, null, 55, 80, 99, 100]],
    ["a new request never taking the value back", ["commit", "requestStarted", "requestFinished", "requestStarted", "requestFinished"], [10, 30, null, 80, null, null]],
    ["DOMContentLoaded without a commit seen", ["domContentLoaded", "load"], [10, 80, 100]],
    ["nothing after load", ["commit", "load", "requestStarted", "requestFinished", "domContentLoaded", "load"], [10, 30, 100, null, null, null, null]],
    ["requests before the commit not counted", ["requestStarted", "requestFinished", "commit"], [10, null, null, 30]],
  ])("%s", (_case, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it("starts again at 10 for the next navigation", () => {
    const progress = new LoadProgress();
    progress.start();
    progress.load();
    expect(progress.start()).toBe(10);
    expect(progress.commit()).toBe(30);
  });
});
