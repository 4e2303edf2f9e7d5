import { render, type Instance } from "ink";
import type { ScreenCommands } from "./ScreenCommands";
import type { TerminalScreen } from "./TerminalScreen";
import { InteractiveScreen } from "./InteractiveScreen";
import { ScreenStore } from "./ScreenStore";

/** The terminal screen as an ink UI, for a person at a terminal. */
export function createInkScreen(input: NodeJS.ReadStream, output: NodeJS.WriteStream): TerminalScreen {
  const store = new ScreenStore();
  let instance: Instance | null = null;
  let closed = false;
  return {
    show: (model) => store.show(model),
    line: (text) => store.line(text),
    ask: (request, options) => store.ask(request, options?.signal),
    listen: (commands: ScreenCommands) => {
      if (closed || instance !== null) return;
      // Ctrl+C goes to the host as quit, so it can shut the browser down in order.
      instance = render(<InteractiveScreen store={store} commands={commands} />, { stdin: input, stdout: output, exitOnCtrlC: false });
    },
    close: () => {
      if (closed) return;
      closed = true;
      store.rejectDialogs("the screen closed");
      instance?.unmount();
    },
  };
}
