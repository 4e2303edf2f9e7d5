import { createInterface, type Interface } from "node:readline";
import type { ScreenModel } from "@tavorin/shell";
import type { ScreenCommands } from "./ScreenCommands";
import type { TerminalScreen } from "./TerminalScreen";
import { DialogQueue } from "./DialogQueue";
import { dialogLine } from "./dialogText";
import { leavesPage, runLineCommand } from "./lineCommands";
import { screenLine, snackBarLine } from "./screenLine";
import { StreamLines, type WaitingBound } from "./StreamLines";

/** The terminal screen for scripts: commands one per line in, each change of the screen as one line out. */
export function createLineScreen(input: NodeJS.ReadableStream, output: NodeJS.WritableStream, bound?: WaitingBound): TerminalScreen {
  const lines = new StreamLines(output, bound);
  const write = (text: string): void => lines.write(text);
  // A question waits for its reader, however far behind: a script may wait for it.
  const ask = (text: string): void => lines.write(text, true);
  let model: ScreenModel | null = null;
  let shownScreen: string | null = null;
  let shownSnackBar: string | null = null;
  let closed = false;
  let inputEnded = false;
  let reader: Interface | null = null;
  const dialogs = new DialogQueue(() => {
    const dialog = dialogs.current();
    if (dialog !== null) ask(dialogLine(dialog));
  });

  const listen = (commands: ScreenCommands): void => {
    if (closed || reader !== null) return;
    let quitAsked = false;
    const screenCommands: ScreenCommands = {
      press: (action) => commands.press(action),
      back: () => commands.back(),
      lifecycle: (state) => commands.lifecycle(state),
      quit: () => {
        quitAsked = true;
        commands.quit();
      },
      extra: commands.extra,
    };
    reader = createInterface({ input, terminal: false });
    reader.on("line", (text) => {
      const dialog = dialogs.current();
      // Leaving the page under a page's dialog closes it, as on the phone.
      if (dialog !== null && leavesPage(text) && dialogs.closeShown()) {
        const answer = runLineCommand(text, screenCommands, model);
        if (answer !== null) write(answer);
        return;
      }
      // "quit" is no answer to a dialog: it leaves the app, as Ctrl+C does at a terminal.
      if (dialog !== null && text.trim() !== "quit") {
        if (!dialogs.reply(text)) {
          write(`unknown answer ${JSON.stringify(text.trim())}`);
          ask(dialogLine(dialog));
        }
        return;
      }
      const answer = runLineCommand(text, screenCommands, model);
      if (answer !== null) write(answer);
    });
    reader.on("close", () => {
      if (closed || quitAsked) return;
      inputEnded = true;
      dialogs.close("input ended");
      // A script that runs the host in its background leaves it no input; it runs on until it is told to stop.
      write(`input ended: commands are no longer read; the shell runs until it gets SIGINT or SIGTERM (kill ${process.pid})`);
    });
  };

  return {
    show: (next) => {
      // The app's last changes while it quits are not shown: the screen has gone.
      if (closed) return;
      model = next;
      const screen = screenLine(next);
      if (screen !== shownScreen) write(screen);
      shownScreen = screen;
      const snackBar = snackBarLine(next);
      if (snackBar !== null && snackBar !== shownSnackBar) write(snackBar);
      shownSnackBar = snackBar;
    },
    line: write,
    ask: (request, options) => {
      if (inputEnded && !closed) write(`no answer can come to the dialog "${request.title}": input ended`);
      return dialogs.ask(request, options?.signal);
    },
    listen,
    close: () => {
      if (closed) return;
      closed = true;
      dialogs.close("the screen closed");
      reader?.close();
    },
  };
}
