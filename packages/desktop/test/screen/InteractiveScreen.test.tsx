/*
 * Renders the interactive screen with ink's testing library, writes keys to its stdin and checks
 * the recorded commands and the last frame. mounted ties together a real ScreenStore, which the
 * tests use to show models and ask dialogs, and a fake that records the commands. Each test mounts
 * its own screen, and cleanup unmounts it afterwards.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "ink-testing-library";
import { InteractiveScreen } from "../../src/screen/InteractiveScreen";
import { ScreenStore } from "../../src/screen/ScreenStore";
import { locationDialog, pageDialog } from "./dialogs";
import { FakeScreenCommands } from "./FakeScreenCommands";
import { errorView, splash, webView } from "./screenModels";

function mounted() {
  const store = new ScreenStore();
  const commands = new FakeScreenCommands();
  const app = render(<InteractiveScreen store={store} commands={commands} />);
  // Each string is written as one chunk, as a terminal delivers a key or a paste. The turn after
  // it lets the screen handle that chunk before the next one comes.
  const type = async (...keys: string[]): Promise<void> => {
    for (const key of keys) {
      app.stdin.write(key);
      await nextTurn();
    }
  };
  return { store, commands, type, frame: () => app.lastFrame() ?? "" };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("InteractiveScreen keys", () => {
  it.each([
    ["r", ["press reload"]],
    ["o", ["press openInBrowser"]],
    ["t", ["press retry"]],
    ["b", ["back"]],
    ["g", ["lifecycle background"]],
    ["f", ["lifecycle foreground"]],
    ["q", ["quit"]],
    ["\u0003", ["quit"]],
    ["z", []],
  ])("%j reaches the commands", async (key, calls) => {
    const screen = mounted();
    // The error view is needed for the "t" row, as retry is ignored on other views; the remaining
    // keys are tried on it too.
    screen.store.show(errorView);
    await screen.type(key);
    expect(screen.commands.calls).toEqual(calls);
  });

  it("ignores t while no error view offers the button", async () => {
    const screen = mounted();
    screen.store.show(webView);
    await screen.type("t");
    expect(screen.commands.calls).toEqual([]);
  });
});

describe("InteractiveScreen prompt", () => {
  it("runs a typed command, extra ones with their arguments", async () => {
    const screen = mounted();
    screen.store.show(webView);
    // The delete character removes the stray "x", so the line run is "gps -23.5 -46.6": the first
    // word picks the command and the rest is its argument.
    await screen.type(":", "g", "p", "s", "x", "\u007f", " -23.5 -46.6", "\r");
    expect(screen.commands.calls).toEqual(["gps(-23.5 -46.6)"]);
    expect(screen.frame()).toContain("q quit");
  });

  it("runs a pasted command whose line end came inside the chunk", async () => {
    const screen = mounted();
    screen.store.show(webView);
    await screen.type(":", 'push {"messageId":"m1"}\r');
    // Here even the colon that opens the prompt comes in the same chunk as the command and its
    // line end.
    await screen.type(":gps off\r");
    expect(screen.commands.calls).toEqual(['push({"messageId":"m1"})', "gps(off)"]);
  });

  it("answers an unknown command in the line area and keys are text while typing", async () => {
    const screen = mounted();
    screen.store.show(webView);
    // Outside the prompt "q" would quit and "r" would reload, so an empty call list proves that
    // both were taken as text.
    await screen.type(":", "qr", "\r");
    expect(screen.commands.calls).toEqual([]);
    expect(screen.frame()).toContain('unknown command "qr"');
  });

  it("closes on escape without running anything", async () => {
    const screen = mounted();
    screen.store.show(webView);
    await screen.type(":", "back");
    expect(screen.frame()).toContain(":back█");
    await screen.type("\u001b");
    // Polled, because closing on a lone escape may take longer than the single turn that type
    // waits.
    await vi.waitFor(() => expect(screen.frame()).toContain("q quit"));
    expect(screen.commands.calls).toEqual([]);
  });
});

describe("InteractiveScreen dialogs", () => {
  it("takes the answer by its key and holds other keys back while shown", async () => {
    const screen = mounted();
    screen.store.show(webView);
    const asked = screen.store.ask(locationDialog);
    await nextTurn();
    expect(screen.frame()).toContain("[n] Não permitir");
    // "r" would reload the page if the dialog let it through; "n" is one of the dialog's own keys
    // and answers it.
    await screen.type("r", "n");
    await expect(asked).resolves.toBe("deny");
    expect(screen.commands.calls).toEqual([]);
    expect(screen.frame()).not.toContain(locationDialog.title);
  });

  it("closes a page's dialog on r, b or t, as leaving the page does, and does what the key says", async () => {
    const screen = mounted();
    // "t" works only while the error view is shown, so all three keys are tried on it.
    screen.store.show(errorView);
    for (const [key, call] of [["r", "press reload"], ["b", "back"], ["t", "press retry"]] as const) {
      const asked = screen.store.ask(pageDialog);
      await nextTurn();
      await screen.type(key);
      // The page's dialog is dismissed and the command still runs, unlike the location dialog
      // above, which swallows "r".
      await expect(asked).resolves.toBe("dismiss");
      expect(screen.commands.calls.at(-1)).toBe(call);
    }
  });
});

describe("InteractiveScreen splash", () => {
  it("animates an indeterminate bar and stops once the splash is gone", async () => {
    // Faked before mounting, so that the timer driving the animation is a fake one and can be
    // advanced and counted.
    vi.useFakeTimers();
    const screen = mounted();
    screen.store.show(splash({ kind: "indeterminate" }));
    await vi.advanceTimersByTimeAsync(0);
    const first = screen.frame();
    await vi.advanceTimersByTimeAsync(100);
    await nextTurn();
    expect(screen.frame()).not.toBe(first);
    screen.store.show(webView);
    await vi.advanceTimersByTimeAsync(0);
    // A timer still pending here would mean the animation goes on after its splash has gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
