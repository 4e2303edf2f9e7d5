import type { ScreenModel } from "@tavorin/shell";
import type { DialogRequest } from "../ports/SystemDialog";
import { DialogQueue } from "./DialogQueue";

/** How many written lines the interactive screen keeps for its scrolling area. */
const keptLines = 200;

/** Everything the interactive screen shows, as one immutable value. */
export interface ScreenSnapshot {
  readonly model: ScreenModel | null;
  readonly lines: readonly string[];
  /** The text typed after ":", or null while no prompt is open. */
  readonly prompt: string | null;
  readonly dialog: DialogRequest<string> | null;
}

/** The interactive screen's state outside React, so the host can drive it synchronously. */
export class ScreenStore {
  private state: ScreenSnapshot = { model: null, lines: [], prompt: null, dialog: null };
  private readonly listeners = new Set<() => void>();
  private readonly dialogs = new DialogQueue(() => this.update({ dialog: this.dialogs.current() }));

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ScreenSnapshot => this.state;

  show(model: ScreenModel): void {
    this.update({ model });
  }

  line(text: string): void {
    this.update({ lines: [...this.state.lines, ...text.split(/\r?\n/)].slice(-keptLines) });
  }

  setPrompt(prompt: string | null): void {
    this.update({ prompt });
  }

  ask<Answer extends string>(request: DialogRequest<Answer>, signal?: AbortSignal): Promise<Answer> {
    return this.dialogs.ask(request, signal);
  }

  /** Closes the shown dialog as leaving its page does; false when it cannot be closed so. */
  closeDialog(): boolean {
    return this.dialogs.closeShown();
  }

  /** Answers the shown dialog; false when the reply picks none of its options. */
  reply(text: string): boolean {
    return this.dialogs.reply(text);
  }

  rejectDialogs(reason: string): void {
    this.dialogs.close(reason);
  }

  private update(change: Partial<ScreenSnapshot>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
