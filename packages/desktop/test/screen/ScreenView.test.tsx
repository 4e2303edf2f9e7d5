/*
 * Renders ScreenView to text through ink-testing-library and checks which strings appear in the
 * last frame. Each test overrides a few fields of one shared set of props, so the model, log
 * lines, prompt and dialog vary independently. Most checks come in pairs: what a state must show
 * and what it must hide.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "ink-testing-library";
import type { ScreenModel } from "@tavorin/shell";
import { ScreenView, type ScreenViewProps } from "../../src/screen/ScreenView";
import { locationDialog } from "./dialogs";
import { errorMessage, errorView, splash, webView, withSnackBar } from "./screenModels";

const base: ScreenViewProps = { model: webView, lines: [], lineRows: 5, prompt: null, dialog: null, frame: 0 };

/**
 * A missing frame becomes an empty string, so a check for present text fails on it with a readable
 * message instead of a type error.
 */
function frameOf(props: Partial<ScreenViewProps>): string {
  return render(<ScreenView {...base} {...props} />).lastFrame() ?? "";
}

afterEach(cleanup);

describe("ScreenView", () => {
  // Each row lists texts that must appear and texts that must not. The bar is 30 cells wide: at
  // 0.45 it fills 30 × 0.45 = 13.5, rounded to 14 cells.
  it.each<[string, ScreenModel, string[], string[]]>([
    [
      "indeterminate splash",
      splash({ kind: "indeterminate" }),
      ["Carregando a plataforma", "███████░░░░░░░░░░░░░░░░░░░░░░░"],
      ["Chromium window", "%", "Tentar novamente"],
    ],
    ["splash at 45 %", splash({ kind: "determinate", fraction: 0.45 }), ["Carregando a plataforma", "██████████████░░░░░░░░░░░░░░░░ 45%"], ["Chromium window"]],
    ["web view", webView, ["The page is shown in the Chromium window."], ["Carregando", "Tentar novamente"]],
    ["error view", errorView, [errorMessage, "[t] ⟳ Tentar novamente", "╰───╱─╯"], ["Carregando", "Chromium window"]],
  ])("renders the %s below the app bar and its actions", (_name, model, shown, hidden) => {
    const frame = frameOf({ model });
    for (const text of ["TAVORIN", "[r] ⟳ Recarregar", "[o] ↗ Abrir no navegador", ...shown]) expect(frame).toContain(text);
    for (const text of hidden) expect(frame).not.toContain(text);
  });

  it("shows the snack bar below the body only while the model has one", () => {
    const frame = frameOf({ model: withSnackBar(webView, "Não foi possível abrir o link.") });
    expect(frame).toContain("Não foi possível abrir o link.");
    // A frame is one string read from top to bottom, so a larger index means further down the
    // screen.
    expect(frame.indexOf("Não foi possível abrir o link.")).toBeGreaterThan(frame.indexOf("Chromium window"));
    expect(frameOf({ model: webView })).not.toContain("Não foi possível abrir o link.");
  });

  it("shows only the last lines that fit, split where a text holds several", () => {
    const frame = frameOf({ lines: ["linha 1", "linha 2", "linha 3", "linha 4"], lineRows: 2 });
    expect(frame).not.toContain("linha 2");
    expect(frame).toContain("linha 3");
    expect(frame).toContain("linha 4");
  });

  it("replaces the key help with the prompt or the dialog and its keys", () => {
    expect(frameOf({})).toContain("q quit");
    // The typed text stands after a colon, and the block after it is the cursor.
    expect(frameOf({ prompt: "gps -23.5" })).toContain(":gps -23.5█");
    const dialog = frameOf({ dialog: locationDialog });
    expect(dialog).toContain(locationDialog.title);
    expect(dialog).toContain("[p] Permitir");
    expect(dialog).toContain("[n] Não permitir");
    expect(dialog).not.toContain("q quit");
  });

  it("shows a placeholder until the first model arrives", () => {
    const frame = frameOf({ model: null });
    expect(frame).toContain("Starting…");
    expect(frame).not.toContain("Recarregar");
  });
});
