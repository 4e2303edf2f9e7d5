/*
 * Checks the table that turns an app state into lifecycle steps: a change passes through each
 * state between, and no move gives an empty list.
 */
import { lifecycleSteps } from "../../src/screen/lifecycleSteps";

describe("lifecycleSteps", () => {
  it.each([
    ["resumed", "background", ["inactive", "hidden", "paused"]],
    ["paused", "active", ["hidden", "inactive", "resumed"]],
    ["resumed", "active", []],
    ["paused", "background", []],
    ["resumed", "inactive", []],
  ] as const)("from %s, app state %s reports %j", (current, next, steps) => {
    expect(lifecycleSteps(current, next)).toEqual(steps);
  });
});
