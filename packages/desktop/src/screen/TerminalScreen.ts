import type { ScreenModel } from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import type { SystemDialog } from "../ports/SystemDialog";
import type { ScreenCommands } from "./ScreenCommands";

/** The phone's screen in a terminal: shows the view model, written lines and system dialogs. */
export interface TerminalScreen extends HostOutput, SystemDialog {
  show(model: ScreenModel): void;
  /** Starts reading commands from the input; what the screen shows and asks before that is kept. */
  listen(commands: ScreenCommands): void;
  /** Stops reading input and rendering; dialogs still open fail. */
  close(): void;
}
