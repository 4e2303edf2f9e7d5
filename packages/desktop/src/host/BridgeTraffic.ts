import type { JavaScriptMessage } from "@tavorin/shell";
import type { BridgeObserver, RaisedEvent } from "../webview/ObservedWebViewFactory";

type Listener<T> = (value: T) => void;

/** The bridge's traffic for whoever listens: the log, and the programmatic API's event record. */
export class BridgeTraffic implements BridgeObserver {
  private readonly messageListeners = new Set<Listener<JavaScriptMessage>>();
  private readonly eventListeners = new Set<Listener<RaisedEvent>>();

  messageIn(message: JavaScriptMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  eventOut(event: RaisedEvent): void {
    for (const listener of this.eventListeners) listener(event);
  }

  onMessage(listener: Listener<JavaScriptMessage>): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onEvent(listener: Listener<RaisedEvent>): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }
}
