import { decodeEventStatement, type BridgeMessageNote, type JavaScriptMessage, type NativeEventName, type WebViewController, type WebViewFactory, type WebViewHandle } from "@tavorin/shell";

/** An event the shell raised in the page, its detail the JSON text the page receives. */
export interface RaisedEvent {
  readonly name: NativeEventName;
  readonly detail: string;
}

/** Who hears the bridge's traffic: each message the page posts, each event the shell raised, why a message did nothing. */
export interface BridgeObserver {
  messageIn(message: JavaScriptMessage): void;
  /** True while someone hears the events: only then is each statement read back for its event. */
  readonly hearsEvents: boolean;
  eventOut(event: RaisedEvent): void;
  messageNote(note: BridgeMessageNote): void;
}

/** Web views whose channel messages and raised events are also told to an observer. */
export class ObservedWebViewFactory implements WebViewFactory {
  constructor(
    private readonly inner: WebViewFactory,
    private readonly eventPrefix: string,
    private readonly observer: BridgeObserver,
  ) {}

  create(): WebViewHandle {
    const handle = this.inner.create();
    const controller = handle.controller;
    const { eventPrefix, observer } = this;
    const observed: WebViewController = {
      setJavaScriptMode: (mode) => controller.setJavaScriptMode(mode),
      setBackgroundColor: (argb) => controller.setBackgroundColor(argb),
      setUserAgent: (userAgent) => controller.setUserAgent(userAgent),
      addJavaScriptChannel: (name, onMessageReceived) =>
        controller.addJavaScriptChannel(name, (message) => {
          observer.messageIn(message);
          onMessageReceived(message);
        }),
      setNavigationDelegate: (delegate) => controller.setNavigationDelegate(delegate),
      loadRequest: (request) => controller.loadRequest(request),
      runJavaScript: async (statement) => {
        await controller.runJavaScript(statement);
        // Told once evaluated: a statement that failed raised nothing.
        if (!observer.hearsEvents) return;
        const event = decodeEventStatement(eventPrefix, statement);
        if (event !== null) observer.eventOut(event);
      },
      reload: () => controller.reload(),
      canGoBack: () => controller.canGoBack(),
      goBack: () => controller.goBack(),
    };
    return { controller: observed, android: handle.android };
  }
}
