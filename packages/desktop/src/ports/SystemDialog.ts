/** A question the simulated device asks the user, like a system permission dialog. */
export interface DialogRequest<Answer extends string> {
  /** One line, e.g. "Permitir que TAVORIN acesse a localização deste dispositivo?" */
  readonly title: string;
  /** The answers in the order they are offered, each with the key or word that picks it. */
  readonly options: readonly { readonly answer: Answer; readonly label: string; readonly key: string }[];
  /**
   * The answer the dialog gets when the user leaves the page under it (reload, back, retry), as a
   * page's own dialog does; a dialog without one, the system's, closes by an answer alone.
   */
  readonly dismissal?: Answer;
}

/** Shows system dialogs to the user: in the terminal, or as lines on stdin and stdout when scripted. */
export interface SystemDialog {
  /** The answer picked; rejects when the dialog is withdrawn through `signal` (it closed by itself) or cannot be shown. */
  ask<Answer extends string>(request: DialogRequest<Answer>, options?: { readonly signal?: AbortSignal }): Promise<Answer>;
}

/** A dialog that got no answer and never will: nothing reads the user's answers any more (the screen closed, input ended). */
export class DialogClosedError extends Error {
  constructor(
    readonly title: string,
    readonly reason: string,
  ) {
    super(`dialog "${title}" got no answer: ${reason}`);
    this.name = "DialogClosedError";
  }
}
