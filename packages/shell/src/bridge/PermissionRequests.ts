import { FewWaiters } from "../common/FewWaiters";

/** What the page's permission requests are served by. */
export interface PermissionRequestsDeps {
  /** Asks the system for the permissions, with its dialogs as needed; true when all are granted. */
  request(camera: boolean, microphone: boolean): Promise<boolean>;
  /** Raises "permissions_result" in the page. */
  answer(granted: boolean): Promise<void>;
  /** Where an answer that could not be raised is reported. */
  reportUncaught(error: unknown): void;
}

// Answers raised at once; the rest wait their turn as bare booleans.
const mostAnswersInFlight = 256;

/**
 * The page's "request_permissions", each answered exactly once. Identical requests in flight share
 * one request to the system. Past a few waiting for the same permissions, the rest of those are
 * answered at once, without a dialog, with the answer last known for them (a refusal when there
 * is none); a request for other permissions is asked for as ever. Answers go out a few at a time
 * and wait meanwhile as booleans, so a flood of requests costs the host almost nothing per request.
 */
export class PermissionRequests {
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private readonly lastKnown = new Map<string, boolean>();
  /** Per kind of request: at most four, one for each pair of permissions. */
  private readonly waiters = new Map<string, FewWaiters>();
  private readonly answers: boolean[] = [];
  private nextAnswer = 0;
  private answering = 0;

  constructor(private readonly deps: PermissionRequestsDeps) {}

  /** Resolves once the request's answer is queued; a failed request queues a refusal and rejects with the failure. */
  async handle(camera: boolean, microphone: boolean): Promise<void> {
    const key = `${camera} ${microphone}`;
    let waiters = this.waiters.get(key);
    if (waiters === undefined) {
      waiters = new FewWaiters();
      this.waiters.set(key, waiters);
    }
    let granted: boolean;
    try {
      granted = await waiters.wait(
        () => this.inFlight.get(key) ?? this.ask(key, camera, microphone),
        () => this.lastKnown.get(key) ?? false,
      );
    } catch (error) {
      // The page waits for an answer: a request that failed is a refusal. The failure is the one reported.
      this.queueAnswer(false);
      throw error;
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
