import type { BridgeMessageNote, JavaScriptMessage } from "@tavorin/shell";
import type { BridgeObserver, RaisedEvent } from "../webview/ObservedWebViewFactory";

type Listener<T> = (value: T) => void;

/** The bridge's traffic for whoever listens: the log, and the programmatic API's event record. */
export class BridgeTraffic implements BridgeObserver {
  private readonly messageListeners = new Set<Listener<JavaScriptMessage>>();
  private readonly eventListeners = new Set<Listener<RaisedEvent>>();
  private readonly noteListeners = new Set<Listener<BridgeMessageNote>>();

  messageIn(message: JavaScriptMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  get hearsEvents(): boolean {
    return this.eventListeners.size > 0;
  }

  eventOut(event: RaisedEvent): void {
    for (const listener of this.eventListeners) listener(event);
  }

  messageNote(note: BridgeMessageNote): void {
    for (const listener of this.noteListeners) listener(note);
  }

  onMessage(listener: Listener<JavaScriptMessage>): () => void {
    // The set holds a function once: the same listener added twice is still called once per
    // message, and either returned function removes it.
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onEvent(listener: Listener<RaisedEvent>): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Hears why each message that did nothing did nothing. */
  onNote(listener: Listener<BridgeMessageNote>): () => void {
    this.noteListeners.add(listener);
    return () => this.noteListeners.delete(listener);
  }
}
