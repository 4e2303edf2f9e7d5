/*
 * Checks the one-line texts that describe a screen model where no screen is drawn. The body and
 * the snack bar have separate functions, so a snack bar never alters the body's line.
 */
import { describe, expect, it } from "vitest";
import type { ScreenModel } from "@tavorin/shell";
import { screenLine, snackBarLine } from "../../src/screen/screenLine";
import { errorMessage, errorView, errorWith, splash, webView, withSnackBar } from "./screenModels";

describe("screenLine", () => {
  // The fraction is printed as a percentage, so 0.01 becomes 1%.
  it.each<[string, ScreenModel, string]>([
    ["indeterminate splash", splash({ kind: "indeterminate" }), "screen: splash indeterminate"],
    ["splash at 1 %", splash({ kind: "determinate", fraction: 0.01 }), "screen: splash 1%"],
    ["splash at 45 %", splash({ kind: "determinate", fraction: 0.45 }), "screen: splash 45%"],
    ["web view", webView, "screen: web view"],
    ["error view, message quoted", errorView, `screen: error "${errorMessage}"`],
    ["snack bar is not part of the body", withSnackBar(webView, "x"), "screen: web view"],
  ])("%s", (_name, model, line) => {
    expect(screenLine(model)).toBe(line);
  });

  it("escapes quotes in an error message so the line stays parseable", () => {
    // The doubled backslashes are one each in the expected line: it reads "falha \"dns\"" after
    // the prefix, as JSON would quote it.
    expect(screenLine(errorWith('falha "dns"'))).toBe('screen: error "falha \\"dns\\""');
  });
});

describe("snackBarLine", () => {
  it("names the message, or nothing without a snack bar", () => {
    expect(snackBarLine(withSnackBar(webView, "Não foi possível abrir o link."))).toBe("snack bar: Não foi possível abrir o link.");
    // Null, not an empty line, tells the caller there is nothing to print.
    expect(snackBarLine(webView)).toBeNull();
  });
});
