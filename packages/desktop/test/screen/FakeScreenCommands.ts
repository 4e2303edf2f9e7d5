/*
 * Stands in for the real commands in screen tests: built-in and extra commands all append to one
 * list, so a test can compare the whole sequence in call order.
 */
import type { ScreenAction } from "@tavorin/shell";
import type { ScreenCommands } from "../../src/screen/ScreenCommands";

/** Records each command as one readable entry, e.g. "press reload" or "gps(-23.5 -46.6)". */
export class FakeScreenCommands implements ScreenCommands {
  readonly calls: string[] = [];
  readonly extra: Readonly<Record<string, (args: string) => void>>;

  constructor(extraNames: readonly string[] = ["gps", "refresh-token", "push"]) {
    // The argument text is kept raw, so an extra called with an empty string is recorded as
    // "refresh-token()".
    this.extra = Object.fromEntries(extraNames.map((name) => [name, (args: string) => this.calls.push(`${name}(${args})`)]));
  }

  press(action: ScreenAction): void {
    this.calls.push(`press ${action}`);
  }

  back(): void {
    this.calls.push("back");
  }

  lifecycle(state: "background" | "foreground"): void {
    this.calls.push(`lifecycle ${state}`);
  }

  quit(): void {
    this.calls.push("quit");
  }
}
