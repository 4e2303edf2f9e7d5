/** What the page's permission requests are served by. */
export interface PermissionRequestsDeps {
  /** Asks the system for the permissions, with its dialogs as needed; true when all are granted. */
  request(camera: boolean, microphone: boolean): Promise<boolean>;
  /** Raises "permissions_result" in the page. */
  answer(granted: boolean): Promise<void>;
  /** Where an answer that could not be raised is reported. */
  reportUncaught(error: unknown): void;
}

// A page asks once and waits for its answer: more than these waiting at once is a flood.
const mostWaiting = 8;
// Answers raised at once; the rest wait their turn as bare booleans.
const mostAnswersInFlight = 256;

/**
 * The page's "request_permissions", each answered exactly once. Identical requests in flight share
 * one request to the system. Past a few waiting, the rest are answered at once, without a dialog,
 * with the answer last known for the same permissions (a refusal when there is none). Answers go
 * out a few at a time and wait meanwhile as booleans, so a flood of requests costs the host almost
 * nothing per request.
 */
export class PermissionRequests {
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private readonly lastKnown = new Map<string, boolean>();
  private waiting = 0;
  private readonly answers: boolean[] = [];
  private nextAnswer = 0;
  private answering = 0;

  constructor(private readonly deps: PermissionRequestsDeps) {}

  /** Resolves once the request's answer is queued; a failed request queues a refusal and rejects with the failure. */
  async handle(camera: boolean, microphone: boolean): Promise<void> {
    const key = `${camera} ${microphone}`;
    if (this.waiting >= mostWaiting) {
      this.queueAnswer(this.lastKnown.get(key) ?? false);
      return;
    }
    this.waiting += 1;
    let granted: boolean;
    try {
      granted = await (this.inFlight.get(key) ?? this.ask(key, camera, microphone));
    } catch (error) {
      // The page waits for an answer: a request that failed is a refusal. The failure is the one reported.
      this.queueAnswer(false);
      throw error;
    } finally {
      this.waiting -= 1;
    }
    this.queueAnswer(granted);
  }

  private ask(key: string, camera: boolean, microphone: boolean): Promise<boolean> {
    const request = this.deps.request(camera, microphone);
    this.inFlight.set(key, request);
    const settle = (granted: boolean): void => {
      this.inFlight.delete(key);
      this.lastKnown.set(key, granted);
    };
    request.then(settle, () => settle(false));
    return request;
  }

  private queueAnswer(granted: boolean): void {
    this.answers.push(granted);
    this.raiseAnswers();
  }

  private raiseAnswers(): void {
    while (this.answering < mostAnswersInFlight && this.nextAnswer < this.answers.length) {
      const granted = this.answers[this.nextAnswer] === true;
      this.nextAnswer += 1;
      if (this.nextAnswer === this.answers.length) {
        this.answers.length = 0;
        this.nextAnswer = 0;
      }
      this.answering += 1;
      this.deps
        .answer(granted)
        .catch((error: unknown) => this.deps.reportUncaught(error))
        .finally(() => {
          this.answering -= 1;
          this.raiseAnswers();
        });
    }
  }
}
