import type { CDPSession } from "playwright-core";

interface WaitingCall {
  readonly method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * A further DevTools session on the page, reached through the host's own session (Chromium's
 * sessions that are not flattened), which the browser drops at once when it is detached. The
 * driver's own detach first sends the renderer a message, and Chromium holds a session's messages
 * to the renderer while the page navigates: it would wait for the navigation's end.
 */
export class ChildSession {
  private lastId = 0;
  private readonly waiting = new Map<number, WaitingCall>();
  private detaching: Promise<void> | null = null;
  private readonly onMessage = (event: { sessionId: string; message: string }): void => {
    if (event.sessionId === this.sessionId) this.receive(event.message);
  };
  private readonly onDetached = (event: { sessionId?: string }): void => {
    if (event.sessionId === this.sessionId) this.end("the session on the page was closed");
  };

  private constructor(
    private readonly parent: CDPSession,
    private readonly sessionId: string,
  ) {
    parent.on("Target.receivedMessageFromTarget", this.onMessage);
    parent.on("Target.detachedFromTarget", this.onDetached);
  }

  /** Attaches to `targetId` through `parent`. */
  static async attach(parent: CDPSession, targetId: string): Promise<ChildSession> {
    const { sessionId } = await parent.send("Target.attachToTarget", { targetId, flatten: false });
    return new ChildSession(parent, sessionId);
  }

  /**
   * Sessions on `targetId` through `parent`, one at each call; the first is attached at once, so
   * that the first to be asked for is there already. A first one that failed is attached again.
   */
  static supply(parent: CDPSession, targetId: string): () => Promise<ChildSession> {
    let ahead: Promise<ChildSession> | null = ChildSession.attach(parent, targetId);
    ahead.catch(() => undefined);
    return () => {
      const next = ahead?.catch(() => ChildSession.attach(parent, targetId)) ?? ChildSession.attach(parent, targetId);
      ahead = null;
      return next;
    };
  }

  /** Sends `method`; resolves with its result, rejects with its error or once the session has gone. */
  send(method: string, params: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    if (this.detaching !== null) return Promise.reject(new Error(`${method}: the session on the page was detached`));
    const id = ++this.lastId;
    const answered = new Promise<unknown>((resolve, reject) => this.waiting.set(id, { method, resolve, reject }));
    this.parent.send("Target.sendMessageToTarget", { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) }).catch((error: unknown) => {
      this.settle(id, undefined, error instanceof Error ? error.message : String(error));
    });
    return answered;
  }

  /** Detaches the session; resolves once the browser has dropped it (or it was gone already), never rejects. */
  detach(): Promise<void> {
    this.detaching ??= this.parent
      .send("Target.detachFromTarget", { sessionId: this.sessionId })
      .catch(() => undefined)
      .then(() => this.end("the session on the page was detached"));
    return this.detaching;
  }

  private receive(text: string): void {
    let message: { id?: number; result?: unknown; error?: { message?: string } };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    // Events are not listened to.
    if (message.id !== undefined) this.settle(message.id, message.result, message.error === undefined ? undefined : (message.error.message ?? "failed"));
  }

  private settle(id: number, result: unknown, error: string | undefined): void {
    const call = this.waiting.get(id);
    if (call === undefined) return;
    this.waiting.delete(id);
    if (error === undefined) call.resolve(result);
    else call.reject(new Error(`${call.method}: ${error}`));
  }

  private end(why: string): void {
    this.parent.off("Target.receivedMessageFromTarget", this.onMessage);
    this.parent.off("Target.detachedFromTarget", this.onDetached);
    for (const id of [...this.waiting.keys()]) this.settle(id, undefined, why);
  }
}
