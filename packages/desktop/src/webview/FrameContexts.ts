import type { CDPSession } from "playwright-core";
import { originOf } from "./frameDocument";

/** The fields of CDP's frame, frame tree and execution context that are read here. */
interface CdpFrame {
  readonly id: string;
  readonly parentId?: string;
  readonly url: string;
  readonly urlFragment?: string;
}

interface CdpFrameTree {
  readonly frame: CdpFrame;
  readonly childFrames?: readonly CdpFrameTree[];
}

interface CdpExecutionContext {
  readonly id: number;
  readonly origin: string;
  readonly auxData?: Record<string, unknown>;
}

/** Where a call from the page came from, as the shell's trust checks read it. */
export interface CallSource {
  /** Address of the calling document: a srcdoc or blank frame takes its parent's, as its origin does. */
  readonly frameUrl: string;
  readonly isMainFrame: boolean;
}

interface FrameEntry {
  url: string;
  /** The origin of `url`, kept beside it: every call from the page is checked against it. */
  origin: string;
  parentId: string | null;
}

interface ContextEntry {
  readonly frameId: string;
  /** The context's own security origin, fixed for its life. */
  readonly origin: string;
}

/**
 * The frames and JavaScript worlds of one CDP session, kept from its events in the order Chromium
 * sent them, so that a call is matched to the document that made it and not to a later one.
 */
export class FrameContexts {
  private readonly frames = new Map<string, FrameEntry>();
  private readonly contexts = new Map<number, ContextEntry>();
  private mainFrame: string;
  /** Settles once the frames and worlds that already exist are known; rejects when they could not be read. */
  readonly known: Promise<void>;

  private constructor(cdp: CDPSession, mainFrameId: string) {
    this.mainFrame = mainFrameId;
    this.known = this.listen(cdp);
  }

  /**
   * Starts following `cdp`, the session of the page whose main frame is `mainFrameId` (a page's
   * target id names its main frame too); what already exists is `known` a round trip later.
   */
  static follow(cdp: CDPSession, mainFrameId: string): FrameContexts {
    return new FrameContexts(cdp, mainFrameId);
  }

  private async listen(cdp: CDPSession): Promise<void> {
    cdp.on("Runtime.executionContextCreated", ({ context }) => this.onContextCreated(context));
    cdp.on("Runtime.executionContextDestroyed", ({ executionContextId }) => this.contexts.delete(executionContextId));
    cdp.on("Runtime.executionContextsCleared", () => this.contexts.clear());
    cdp.on("Page.frameAttached", ({ frameId, parentFrameId }) => this.frames.set(frameId, { url: "about:blank", origin: "null", parentId: parentFrameId }));
    cdp.on("Page.frameNavigated", ({ frame }) => this.onFrameNavigated(frame));
    cdp.on("Page.navigatedWithinDocument", ({ frameId, url }) => {
      const entry = this.frames.get(frameId);
      if (entry === undefined) return;
      entry.url = url;
      entry.origin = originOf(url);
    });
    cdp.on("Page.frameDetached", ({ frameId, reason }) => {
      // A frame swapped into another process lives on there; its children here are gone with it.
      if (reason !== "swap") this.frames.delete(frameId);
    });
    // Sent together: the tree's answer is newer than any event that arrives before it.
    const [, , { frameTree }] = await Promise.all([cdp.send("Page.enable"), cdp.send("Runtime.enable"), cdp.send("Page.getFrameTree")]);
    this.mainFrame = frameTree.frame.id;
    this.addTree(frameTree);
  }

  /** Chromium's id of the page's main frame. */
  get mainFrameId(): string {
    return this.mainFrame;
  }

  /** The document that owns execution context `contextId`; null for a world that is gone or no page's own. */
  sourceOf(contextId: number): CallSource | null {
    const context = this.contexts.get(contextId);
    if (context === undefined) return null;
    const document = this.documentOf(context.frameId);
    // The frame's address is only trusted while it agrees with the world's own origin; a document
    // that has moved on, or an opaque one, is known by that origin alone.
    const frameUrl = document !== undefined && document.origin === context.origin ? document.url : context.origin;
    return { frameUrl, isMainFrame: context.frameId === this.mainFrame };
  }

  private onContextCreated(context: CdpExecutionContext): void {
    const aux = context.auxData;
    // Only the page's own world of each frame is the page's; isolated worlds are not.
    if (typeof aux?.frameId !== "string" || aux.isDefault !== true) return;
    this.contexts.set(context.id, { frameId: aux.frameId, origin: context.origin });
  }

  private onFrameNavigated(frame: CdpFrame): void {
    if (frame.parentId === undefined) this.mainFrame = frame.id;
    const url = frame.url + (frame.urlFragment ?? "");
    this.frames.set(frame.id, { url, origin: originOf(url), parentId: frame.parentId ?? null });
  }

  private addTree(tree: CdpFrameTree): void {
    this.onFrameNavigated(tree.frame);
    for (const child of tree.childFrames ?? []) this.addTree(child);
  }

  private documentOf(frameId: string): FrameEntry | undefined {
    let entry = this.frames.get(frameId);
    while (entry !== undefined && (entry.url === "about:srcdoc" || entry.url === "about:blank") && entry.parentId !== null) {
      const parent = this.frames.get(entry.parentId);
      if (parent === undefined) break;
      entry = parent;
    }
    return entry;
  }
}
