import { DialogClosedError, type DialogRequest, type SystemDialog } from "../../src/ports/SystemDialog";

/** Answers dialogs from a queue of answers and records each dialog shown. */
export class FakeSystemDialog implements SystemDialog {
  readonly shown: DialogRequest<string>[] = [];

  /** Why nobody answers any more, once the screen has closed. */
  closedReason: string | null = null;

  constructor(private readonly answers: string[] = []) {}

  answerNext(...answers: string[]): void {
    this.answers.push(...answers);
  }

  async ask<Answer extends string>(request: DialogRequest<Answer>): Promise<Answer> {
    this.shown.push(request);
    if (this.closedReason !== null) throw new DialogClosedError(request.title, this.closedReason);
    const answer = this.answers.shift();
    const option = request.options.find((candidate) => candidate.answer === answer);
    if (option === undefined) throw new Error(`FakeSystemDialog: no answer queued for "${request.title}"`);
    return option.answer;
  }
}
