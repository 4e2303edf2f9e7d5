import type { CDPSession } from "playwright-core";
import { type CallSource, FrameContexts } from "./FrameContexts";
import { firstLine } from "./firstLine";

/** One call of a binding: the page's text as it passed it, and the document that made the call. */
export interface BindingCall extends CallSource {
  readonly payload: string;
  readonly contextId: number;
}

type BindingHandler = (call: BindingCall) => void;

/**
 * The page's bindings, straight over CDP (`Runtime.addBinding`): the page's text reaches the
 * handler as it is, and no handler's failure can reach the process. A call that cannot be read is
 * dropped with one log line, the first from each document.
 */
export class RawBindings {
  private readonly handlers = new Map<string, { readonly purpose: string; readonly handle: BindingHandler }>();
  private readonly loggedDrops = new Set<string>();

  private constructor(
    private readonly cdp: CDPSession,
    private readonly contexts: FrameContexts,
    private readonly log: (line: string) => void,
  ) {
    cdp.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => this.onCalled(name, payload, executionContextId));
  }

  /** Chromium's id of the page's main frame. */
  get mainFrameId(): string {
    return this.contexts.mainFrameId;
  }

  /** Settles once the page's frames and worlds are known: no call can be told apart from another before. */
  get known(): Promise<void> {
    return this.contexts.known;
  }

  /** The bindings of the page whose main frame is `mainFrameId`, on its session `cdp`. */
  static attach(cdp: CDPSession, mainFrameId: string, log: (line: string) => void): RawBindings {
    return new RawBindings(cdp, FrameContexts.follow(cdp, mainFrameId), log);
  }

  /** Adds `name` to every frame's page world, from the next document on, calling `handle` for each call. */
  async add(name: string, purpose: string, handle: BindingHandler): Promise<void> {
    this.handlers.set(name, { purpose, handle });
    await this.cdp.send("Runtime.addBinding", { name });
  }

  /** Drops a call the handler cannot read, with one line for the first such call of its document. */
  drop(call: BindingCall, purpose: string, reason: string): void {
    const key = `${purpose} ${call.contextId}`;
    if (this.loggedDrops.has(key)) return;
    this.loggedDrops.add(key);
    this.log(`Web view: dropped a call of the page's ${purpose} binding from ${describe(call.frameUrl)}: ${reason}; further drops from that document are not logged.`);
  }

  /** Evaluates `expression` in the document of `contextId`; rejects when it has gone. */
  async evaluate(contextId: number, expression: string): Promise<void> {
    await this.cdp.send("Runtime.evaluate", { expression, contextId });
  }

  private onCalled(name: string, payload: string, contextId: number): void {
    const handler = this.handlers.get(name);
    if (handler === undefined) return;
    const source = this.contexts.sourceOf(contextId);
    const call: BindingCall = { payload, contextId, frameUrl: source?.frameUrl ?? "", isMainFrame: source?.isMainFrame ?? false };
    if (source === null) {
      this.drop(call, handler.purpose, "its document is gone or is no page's own world");
      return;
    }
    try {
      handler.handle(call);
    } catch (error) {
      this.drop(call, handler.purpose, `its handler failed (${firstLine(error)})`);
    }
  }
}

function describe(frameUrl: string): string {
  try {
    return new URL(frameUrl).origin;
  } catch {
    return "an unknown document";
  }
}
