import type { ScreenAction } from "@tavorin/shell";

/** What the terminal screen can ask of the page state and the host. */
export interface ScreenCommands {
  /** A press on an app bar action or on "Tentar novamente". */
  press(action: ScreenAction): void;
  /** The system back action. */
  back(): void;
  lifecycle(state: "background" | "foreground"): void;
  quit(): void;
  /** Further line commands the wiring registers, e.g. "gps" -> (args) => …, "refresh-token", "push". */
  extra: Readonly<Record<string, (args: string) => void>>;
}
