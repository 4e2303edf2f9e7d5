import type { DialogRequest, SystemDialog } from "../../src/ports/SystemDialog";

/** Answers dialogs from a queue of answers and records each dialog shown. */
export class FakeSystemDialog implements SystemDialog {
  readonly shown: DialogRequest<string>[] = [];

  constructor(private readonly answers: string[] = []) {}

  answerNext(...answers: string[]): void {
    this.answers.push(...answers);
  }

  async ask<Answer extends string>(request: DialogRequest<Answer>): Promise<Answer> {
    this.shown.push(request);
    const answer = this.answers.shift();
    const option = request.options.find((candidate) => candidate.answer === answer);
    if (option === undefined) throw new Error(`FakeSystemDialog: no answer queued for "${request.title}"`);
    return option.answer;
  }
}
