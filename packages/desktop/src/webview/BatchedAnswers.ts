import type { BindingCall, RawBindings } from "./RawBindings";

/** The answers waiting for one document: its requests' ids, by answer. */
interface Waiting {
  readonly allowed: number[];
  readonly refused: number[];
}

/** The requests of one document waiting for a decision, and what runs once it allows them. */
interface DecidingDocument {
  readonly ids: number[];
  readonly onAllowed: ((contextId: number) => void) | undefined;
}

// One statement carries at most this many answers; a flood's rest go with the next.
const mostPerStatement = 4_096;

/**
 * The permission script's answers, sent to each document as `answer([ids], allowed)`: one
 * statement at a time per document, and the answers that come meanwhile wait as bare ids for the
 * next. Requests that share one decision wait for it as bare ids too. A page that floods requests
 * then costs the host a number per request, where a promise and a statement for each would hold
 * memory in the host and wait in the browser's queue behind the page's own work.
 */
export class BatchedAnswers {
  private readonly waiting = new Map<number, Waiting>();
  /** The requests waiting for each decision, by document. */
  private readonly deciding = new Map<Promise<boolean>, Map<number, DecidingDocument>>();

  constructor(
    private readonly bindings: RawBindings,
    private readonly answerName: string,
  ) {}

  /**
   * Answers request `id` of the calling document with `decision`; a decision that fails is a
   * refusal, and `onFailure` hears why. `onAllowed` runs once for each document the decision allows,
   * before its answer leaves.
   */
  answerWith(decision: Promise<boolean>, call: BindingCall, id: number, onFailure: (error: unknown) => void, onAllowed?: (contextId: number) => void): void {
    let documents = this.deciding.get(decision);
    if (documents === undefined) {
      const waiting = new Map<number, DecidingDocument>();
      documents = waiting;
      this.deciding.set(decision, waiting);
      const deliver = (allowed: boolean): void => {
        this.deciding.delete(decision);
        for (const [contextId, document] of waiting) {
          if (allowed) document.onAllowed?.(contextId);
          this.answer(contextId, document.ids, allowed);
        }
      };
      decision.then(deliver, (error: unknown) => {
        deliver(false);
        onFailure(error);
      });
    }
    const document = documents.get(call.contextId);
    if (document === undefined) documents.set(call.contextId, { ids: [id], onAllowed });
    else document.ids.push(id);
  }

  private answer(contextId: number, ids: readonly number[], allowed: boolean): void {
    const queued = this.waiting.get(contextId);
    if (queued !== undefined) {
      const list = allowed ? queued.allowed : queued.refused;
      for (const id of ids) list.push(id);
      return;
    }
    this.waiting.set(contextId, { allowed: [], refused: [] });
    const first = ids.slice(0, mostPerStatement);
    if (ids.length > first.length) this.answer(contextId, ids.slice(first.length), allowed);
    this.send(contextId, allowed ? first : [], allowed ? [] : first);
  }

  private send(contextId: number, allowed: readonly number[], refused: readonly number[]): void {
    const name = JSON.stringify(this.answerName);
    const statements = [
      ...(allowed.length > 0 ? [`window[${name}]([${allowed.join(",")}], true);`] : []),
      ...(refused.length > 0 ? [`window[${name}]([${refused.join(",")}], false);`] : []),
    ];
    // A document that has gone takes no more answers.
    void this.bindings.evaluate(contextId, statements.join("")).then(
      () => this.next(contextId),
      () => this.waiting.delete(contextId),
    );
  }

  private next(contextId: number): void {
    const queued = this.waiting.get(contextId);
    if (queued === undefined) return;
    if (queued.allowed.length === 0 && queued.refused.length === 0) {
      this.waiting.delete(contextId);
      return;
    }
    const allowed = queued.allowed.splice(0, mostPerStatement);
    const refused = queued.refused.splice(0, mostPerStatement - allowed.length);
    this.send(contextId, allowed, refused);
  }
}
