/*
 * Drives the line-mode screen through in-memory streams: a test writes text lines as a user would
 * and compares the recorded commands and the printed lines. scripted wires a screen to its streams
 * and a command fake and registers it in opened, which the hook after each test closes. A line may
 * be a command or the answer to the dialog at the head of the queue, and much of what is checked
 * here is which of the two it is taken for.
 */
import { PassThrough } from "node:stream";
import { setImmediate as yieldToStreams } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import type { ScreenModel } from "@tavorin/shell";
import { createLineScreen } from "../../src/screen/LineScreen";
import type { TerminalScreen } from "../../src/screen/TerminalScreen";
import { cameraDialog, locationDialog, pageDialog } from "./dialogs";
import { FakeScreenCommands } from "./FakeScreenCommands";
import { errorMessage, errorView, splash, webView, withSnackBar } from "./screenModels";

interface Scripted {
  readonly screen: TerminalScreen;
  readonly commands: FakeScreenCommands;
  /** Writes lines to the screen's input and lets the reader take them. */
  send(...lines: string[]): Promise<void>;
  end(): Promise<void>;
  /** Every line the screen wrote so far. */
  printed(): string[];
}

const opened: TerminalScreen[] = [];

function scripted(): Scripted {
  const input = new PassThrough();
  const output = new PassThrough();
  let text = "";
  output.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
  const commands = new FakeScreenCommands();
  const screen = createLineScreen(input, output);
  screen.listen(commands);
  opened.push(screen);
  return {
    screen,
    commands,
    // All lines go in as one chunk, so send("back", "n", "s") writes "back\nn\ns\n" and the screen
    // has to split it and keep the order.
    send: async (...lines) => {
      input.write(lines.map((line) => line + "\n").join(""));
      await yieldToStreams();
    },
    end: async () => {
      input.end();
      await yieldToStreams();
    },
    // Text ending in a line break leaves an empty last piece, which is cut off: "a\nb\n" gives "a"
    // and "b". A line not yet ended is left out as well.
    printed: () => text.split("\n").slice(0, -1),
  };
}

afterEach(() => {
  // splice empties the list while handing over its screens, so a later test does not close them
  // again. Tests that close their own screen get a second close here, which must do no harm.
  for (const screen of opened.splice(0)) screen.close();
});

describe("line mode commands", () => {
  // Besides the plain names, the rows fix the parsing: outer spaces and a leading colon are
  // dropped, an empty line does nothing, and everything after the first word stays one argument
  // string, so JSON arrives whole.
  it.each<[string, string[]]>([
    ["reload", ["press reload"]],
    ["open-browser", ["press openInBrowser"]],
    ["retry", ["press retry"]],
    ["back", ["back"]],
    ["background", ["lifecycle background"]],
    ["foreground", ["lifecycle foreground"]],
    ["quit", ["quit"]],
    ["  back  ", ["back"]],
    ["gps -23.5505 -46.6333", ["gps(-23.5505 -46.6333)"]],
    ['push {"messageId":"m1","notification":{"title":"Nova corrida"}}', ['push({"messageId":"m1","notification":{"title":"Nova corrida"}})']],
    ["refresh-token", ["refresh-token()"]],
    [":gps off", ["gps(off)"]],
    [":reload", ["press reload"]],
    ["", []],
  ])("%j reaches the commands", async (line, calls) => {
    const run = scripted();
    // Shown so that the "retry" row is accepted; on the web view it would be refused.
    run.screen.show(errorView);
    await run.send(line);
    expect(run.commands.calls).toEqual(calls);
  });

  // "constructor" is a name plain objects inherit, so a careless lookup would find something under
  // it, and "RELOAD" shows that command names are case-sensitive. Only the first word is named in
  // the answer, not "now".
  it.each(["fly", "constructor", "RELOAD"])("answers the unknown command %j with one line naming it", async (word) => {
    const run = scripted();
    await run.send(`${word} now`);
    expect(run.commands.calls).toEqual([]);
    expect(run.printed()).toEqual([
      `unknown command "${word}"; commands: reload, open-browser, retry, back, background, foreground, quit, gps, refresh-token, push`,
    ]);
  });

  it("refuses retry while no error view is shown", async () => {
    const run = scripted();
    run.screen.show(webView);
    await run.send("retry");
    expect(run.commands.calls).toEqual([]);
    expect(run.printed().at(-1)).toBe('retry: no "Tentar novamente" button is shown now');
  });

  it("runs on at the end of input, saying once that commands are no longer read and how to stop it", async () => {
    const ended = scripted();
    await ended.end();
    expect(ended.commands.calls).toEqual([]);
    // Comparing the whole output also proves that the notice comes only once.
    expect(ended.printed()).toEqual([`input ended: commands are no longer read; the shell runs until it gets SIGINT or SIGTERM (kill ${process.pid})`]);
    // A dialog asked now has nobody to answer it.
    await expect(ended.screen.ask(cameraDialog)).rejects.toThrow(/got no answer: input ended/);
    expect(ended.printed().at(-1)).toBe(`no answer can come to the dialog "${cameraDialog.title}": input ended`);

    const quitFirst = scripted();
    await quitFirst.send("quit");
    // After a quit the end of input is expected, so it prints no notice.
    await quitFirst.end();
    expect(quitFirst.commands.calls).toEqual(["quit"]);
    expect(quitFirst.printed()).toEqual([]);
  });

  it("does not quit when the host closes the screen, and shows nothing of the app after it", async () => {
    const run = scripted();
    run.screen.close();
    await yieldToStreams();
    // Closing also ends the reading of input, which must not be mistaken for the user asking to
    // quit.
    expect(run.commands.calls).toEqual([]);
    // The start request the closing browser failed would otherwise read as a network fault.
    run.screen.show(errorView);
    expect(run.printed()).toEqual([]);
  });
});

describe("line mode output", () => {
  it("prints each change of the screen once, and written lines as they stand", () => {
    const run = scripted();
    // Ten models give six lines. The fractions 0.45 and 0.451 both read 45%, so the second prints
    // nothing. Going back from a snack bar to the plain web view is silent too, but it clears the
    // bar, so the same message is printed again when it returns.
    const models: ScreenModel[] = [
      splash({ kind: "indeterminate" }),
      splash({ kind: "indeterminate" }),
      splash({ kind: "determinate", fraction: 0.45 }),
      splash({ kind: "determinate", fraction: 0.451 }),
      webView,
      withSnackBar(webView, "Não foi possível abrir o link."),
      withSnackBar(webView, "Não foi possível abrir o link."),
      webView,
      withSnackBar(webView, "Não foi possível abrir o link."),
      errorView,
    ];
    for (const model of models) run.screen.show(model);
    run.screen.line("FCM token unavailable; retry on next resume.");
    expect(run.printed()).toEqual([
      "screen: splash indeterminate",
      "screen: splash 45%",
      "screen: web view",
      "snack bar: Não foi possível abrir o link.",
      "snack bar: Não foi possível abrir o link.",
      `screen: error "${errorMessage}"`,
      "FCM token unavailable; retry on next resume.",
    ]);
  });
});

describe("line mode dialogs", () => {
  // An answer matches the dialog's key or its label, whatever the case and outer spaces: "  não
  // PERMITIR " is read as "Não permitir" and gives "deny".
  it.each([
    ["p", "allow"],
    ["Permitir", "allow"],
    ["  não PERMITIR ", "deny"],
  ])("takes %j as the answer, not as a command", async (reply, answer) => {
    const run = scripted();
    const asked = run.screen.ask(locationDialog);
    expect(run.printed()).toEqual(["dialog: Permitir que TAVORIN acesse a localização deste dispositivo? [p=Permitir n=Não permitir]"]);
    await run.send(reply);
    await expect(asked).resolves.toBe(answer);
    expect(run.commands.calls).toEqual([]);
  });

  it("asks again on an unknown answer, then takes the next dialog in turn", async () => {
    const run = scripted();
    const location = run.screen.ask(locationDialog);
    // Queued behind the first dialog: its line is printed only after the location dialog has its
    // answer.
    const camera = run.screen.ask(cameraDialog);
    // "back" is neither key nor label here, so it is reported and the dialog is printed again
    // instead of the command running; "n" then answers the location dialog and "s" the camera one.
    await run.send("back", "n", "s");
    await expect(location).resolves.toBe("deny");
    await expect(camera).resolves.toBe("yes");
    expect(run.commands.calls).toEqual([]);
    expect(run.printed()).toEqual([
      "dialog: Permitir que TAVORIN acesse a localização deste dispositivo? [p=Permitir n=Não permitir]",
      'unknown answer "back"',
      "dialog: Permitir que TAVORIN acesse a localização deste dispositivo? [p=Permitir n=Não permitir]",
      "dialog: Permitir acesso à câmera? [s=Sim x=Não]",
    ]);
  });

  it.each([
    ["reload", "press reload"],
    ["back", "back"],
    [":retry", "press retry"],
  ])("closes a page's dialog on %j, as leaving the page does, and then does it", async (line, call) => {
    const run = scripted();
    run.screen.show(errorView);
    const asked = run.screen.ask(pageDialog);
    // A second dialog waits in the queue, to show that the dismissal lets it come up and does not
    // answer it as well.
    const next = run.screen.ask(locationDialog);
    await run.send(line);
    await expect(asked).resolves.toBe("dismiss");
    expect(run.commands.calls).toEqual([call]);
    expect(run.printed().at(-1)).toBe("dialog: Permitir que TAVORIN acesse a localização deste dispositivo? [p=Permitir n=Não permitir]");
    await run.send("n");
    await expect(next).resolves.toBe("deny");
  });

  it("takes a dialog that closed by itself off the screen and shows the next", async () => {
    const run = scripted();
    const closedByItself = new AbortController();
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // comes; it is awaited only afterwards.
    const withdrawn = expect(run.screen.ask(pageDialog, { signal: closedByItself.signal })).rejects.toThrow(/closed by itself/);
    const next = run.screen.ask(cameraDialog);
    closedByItself.abort();
    await withdrawn;
    await run.send("s");
    await expect(next).resolves.toBe("yes");
    // The second dialog is printed after the first was withdrawn, and the "s" goes to it.
    expect(run.printed()).toEqual(["dialog: A página pergunta: Cancelar a corrida? [o=OK c=Cancelar]", "dialog: Permitir acesso à câmera? [s=Sim x=Não]"]);
  });

  it("leaves on quit while a dialog is open, and the dialog stays for the host to close", async () => {
    const run = scripted();
    const asked = run.screen.ask(locationDialog);
    // Unlike "back" on this kind of dialog, "quit" passes through as a command, and the question
    // stays pending until close rejects it.
    await run.send("quit");
    expect(run.commands.calls).toEqual(["quit"]);
    const failed = expect(asked).rejects.toThrow(/the screen closed/);
    run.screen.close();
    await failed;
  });

  it("fails an open dialog when input ends, naming the dialog", async () => {
    const run = scripted();
    // The pattern wants the dialog's title as well as the reason, so the error tells which
    // question was left open.
    const failed = expect(run.screen.ask(locationDialog)).rejects.toThrow(/Permitir que TAVORIN acesse a localização.*input ended/);
    await run.end();
    await failed;
    expect(run.commands.calls).toEqual([]);
  });
});
