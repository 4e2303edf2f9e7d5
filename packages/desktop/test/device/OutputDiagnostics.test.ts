/*
 * Pins how diagnostics reach the output: text given to debugPrint or consoleLine arrives unchanged
 * and in call order, while an uncaught value of whatever type is turned into exactly one line.
 */
import { describe, expect, it } from "vitest";
import { OutputDiagnostics } from "../../src/device/OutputDiagnostics";
import { FakeOutput } from "./FakeOutput";

describe("OutputDiagnostics", () => {
  it("writes debug and console lines as they stand", () => {
    const output = new FakeOutput();
    const diagnostics = new OutputDiagnostics(output);

    diagnostics.debugPrint("FCM initial message: null");
    diagnostics.consoleLine("Failed to register location: boom");

    expect(output.lines).toEqual(["FCM initial message: null", "Failed to register location: boom"]);
  });

  // The line break in "first\nsecond" becomes a space, and a value whose own toString throws gets
  // a fixed text, so that reporting one error does not raise another.
  it.each<[string, unknown, string]>([
    ["an error", new TypeError("x is not a function"), "Uncaught: TypeError: x is not a function"],
    ["a value that is no error", 42, "Uncaught: 42"],
    ["a message over several lines", new Error("first\nsecond"), "Uncaught: Error: first second"],
    ["an object that cannot be shown", { toString: () => { throw new Error("no"); } }, "Uncaught: (an error that cannot be converted to text)"],
  ])("reports %s as one line", (_case, error, line) => {
    const output = new FakeOutput();

    new OutputDiagnostics(output).reportUncaught(error);

    expect(output.lines).toEqual([line]);
  });
});
