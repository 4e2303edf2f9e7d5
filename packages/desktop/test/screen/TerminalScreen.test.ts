/*
 * Drives createTerminalScreen with fake streams that stand in for a keyboard and a terminal. With
 * a terminal output, the drawn text gathers in one string and keys are written to the input; with
 * a plain stream, the screen prints one line per state instead. Both tests attach commands with
 * listen before they show a model.
 */
import { Console } from "node:console";
import { PassThrough } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createTerminalScreen } from "../../src/screen/createTerminalScreen";
import { locationDialog } from "./dialogs";
import { FakeScreenCommands } from "./FakeScreenCommands";
import { webView } from "./screenModels";

// Ink renders only a last frame when it believes it runs in CI; this test is about the terminal.
vi.hoisted(() => {
  process.env.CI = "false";
});

/** A keyboard in raw mode, as ink wants it. */
class FakeTtyInput extends PassThrough {
  readonly isTTY = true;
  setRawMode(): this {
    return this;
  }
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
}

class FakeTtyOutput extends PassThrough {
  readonly isTTY = true;
  readonly columns = 100;
  readonly rows = 30;
  text = "";
  constructor() {
    super();
    // The listener also sets the stream flowing; text keeps everything ever drawn, not just the
    // latest frame.
    this.on("data", (chunk: Buffer) => (this.text += chunk.toString("utf8")));
  }
}

describe("createTerminalScreen", () => {
  // Ink routes console output above its frame through console.Console, which the test runner's console lacks.
  const runnerConsole = console.Console;
  beforeAll(() => {
    console.Console = Console;
  });
  afterAll(() => {
    console.Console = runnerConsole;
  });

  it("draws the ink screen at a terminal and takes dialog answers by key", async () => {
    const input = new FakeTtyInput();
    const output = new FakeTtyOutput();
    const commands = new FakeScreenCommands();
    const screen = await createTerminalScreen({ input, output });
    screen.listen(commands);
    screen.show(webView);
    const asked = screen.ask(locationDialog);
    await vi.waitFor(() => expect(output.text).toContain("[p] Permitir"));
    expect(output.text).toContain("Abrir no navegador");
    expect(output.text).not.toContain("screen: web view");
    input.write("p");
    await expect(asked).resolves.toBe("allow");

    // The rejection is expected before close causes it, so it never counts as unhandled.
    const unanswered = expect(screen.ask(locationDialog)).rejects.toThrow(/the screen closed/);
    screen.close();
    await unanswered;
    input.write("q");
    // One turn of the event loop gives a key still being handled the chance to reach the commands,
    // which must stay empty.
    await nextTurn();
    expect(commands.calls).toEqual([]);
  });

  it("falls back to lines when the output is not a terminal", async () => {
    const output = new PassThrough();
    const screen = await createTerminalScreen({ input: new FakeTtyInput(), output });
    screen.listen(new FakeScreenCommands());
    screen.show(webView);
    // This stream has no isTTY and no data listener, so the line waits in its buffer until read.
    expect(output.read()?.toString()).toBe("screen: web view\n");
    screen.close();
  });
});
