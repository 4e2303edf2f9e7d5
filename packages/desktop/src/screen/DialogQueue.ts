import { DialogClosedError, type DialogRequest } from "../ports/SystemDialog";
import { findDialogAnswer } from "./dialogText";

interface PendingDialog {
  readonly request: DialogRequest<string>;
  /** Settles the dialog when the reply picks one of its answers; false otherwise. */
  readonly reply: (text: string) => boolean;
  readonly settle: (answer: string) => void;
  readonly reject: (error: Error) => void;
}

/** The dialogs asked and not yet answered; the first one is shown, the rest wait their turn. */
export class DialogQueue {
  private readonly pending: PendingDialog[] = [];
  /** Why no dialog can be answered any more, once nothing reads the answers. */
  private closedReason: string | null = null;

  constructor(private readonly onChange: () => void) {}

  /** The dialog shown now, or null. */
  current(): DialogRequest<string> | null {
    return this.pending[0]?.request ?? null;
  }

  ask<Answer extends string>(request: DialogRequest<Answer>, signal?: AbortSignal): Promise<Answer> {
    if (this.closedReason !== null) return Promise.reject(noAnswer(request, this.closedReason));
    return new Promise<Answer>((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(new Error(`dialog "${request.title}" was withdrawn before it was shown`));
        return;
      }
      const reply = (text: string): boolean => {
        const answer = findDialogAnswer(request, text);
        if (answer === undefined) return false;
        resolve(answer);
        return true;
      };
      const entry: PendingDialog = { request, reply, settle: (answer) => resolve(answer as Answer), reject };
      this.pending.push(entry);
      signal?.addEventListener("abort", () => this.withdraw(entry), { once: true });
      if (this.pending.length === 1) this.onChange();
    });
  }

  /** Answers the shown dialog by an option's key or label; false when the reply picks none. */
  reply(text: string): boolean {
    const shown = this.pending[0];
    if (shown === undefined || !shown.reply(text)) return false;
    this.pending.shift();
    this.onChange();
    return true;
  }

  /** Closes the shown dialog with its dismissal, as leaving the page under it does; false for a dialog without one. */
  closeShown(): boolean {
    const shown = this.pending[0];
    if (shown?.request.dismissal === undefined) return false;
    this.pending.shift();
    shown.settle(shown.request.dismissal);
    this.onChange();
    return true;
  }

  /** Fails every dialog still open and each one asked later: nothing reads the answers any more (the screen closed, input ended). */
  close(reason: string): void {
    this.closedReason ??= reason;
    const open = this.pending.splice(0);
    for (const dialog of open) dialog.reject(noAnswer(dialog.request, reason));
    if (open.length > 0) this.onChange();
  }

  private withdraw(entry: PendingDialog): void {
    const index = this.pending.indexOf(entry);
    if (index === -1) return;
    this.pending.splice(index, 1);
    entry.reject(new Error(`dialog "${entry.request.title}" closed by itself`));
    if (index === 0) this.onChange();
  }
}

function noAnswer(request: DialogRequest<string>, reason: string): DialogClosedError {
  return new DialogClosedError(request.title, reason);
}
