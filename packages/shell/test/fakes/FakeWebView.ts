/*
 * Plays a native web view in memory. Configuration, load, reload and back calls go into one text
 * log, which lets a test assert their relative order, while evaluated scripts are kept apart and
 * can be decoded back into the events a page would receive. Callbacks handed over by the code
 * under test are stored, and a test calls them to act as the page or the engine. The factory keeps
 * the views it creates, so a test can reach one that was created deep inside the code under test.
 */
import type {
  AndroidWebViewController,
  GeolocationPromptRequest,
  GeolocationPromptResponse,
  JavaScriptMessage,
  LoadRequest,
  MediaPermissionRequest,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
  WebViewHandle,
} from "../../src/platform";

/** A web view that records every command in order and lets the test play the page's part. */
export class FakeWebView implements WebViewController, AndroidWebViewController {
  readonly commands: string[] = [];
  readonly loads: LoadRequest[] = [];
  readonly statements: string[] = [];
  delegate: NavigationDelegate | null = null;
  channel: { name: string; onMessage: (message: JavaScriptMessage) => void } | null = null;
  geolocationPrompt: ((request: GeolocationPromptRequest) => Promise<GeolocationPromptResponse>) | null = null;
  mediaRequestHandler: ((request: MediaPermissionRequest) => void) | null = null;
  history = 0;
  failNextScript: Error | null = null;
  failLoad: Error | null = null;

  async setJavaScriptMode(mode: "unrestricted" | "disabled"): Promise<void> {
    this.commands.push(`javaScriptMode ${mode}`);
  }

  async setBackgroundColor(argb: number): Promise<void> {
    // Plain hex without prefix or padding: 0xffffffff is logged as "ffffffff".
    this.commands.push(`backgroundColor ${argb.toString(16)}`);
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.commands.push(`userAgent ${userAgent}`);
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.commands.push(`channel ${name}`);
    this.channel = { name, onMessage };
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.commands.push("navigationDelegate");
    this.delegate = delegate;
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    this.commands.push(`load ${request.url}`);
    // The attempt is already in `commands` at this point, but a failed one does not reach `loads`.
    // `failLoad` stays in force until the test clears it, unlike `failNextScript`.
    if (this.failLoad) throw this.failLoad;
    this.loads.push(request);
  }

  async runJavaScript(statement: string): Promise<void> {
    const failure = this.failNextScript;
    // Cleared before the throw, so exactly one evaluation fails and the next succeeds. The failed
    // statement is not recorded.
    this.failNextScript = null;
    if (failure) throw failure;
    this.statements.push(statement);
  }

  async reload(): Promise<void> {
    this.commands.push("reload");
  }

  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }

  async goBack(): Promise<void> {
    this.commands.push("goBack");
    this.history -= 1;
  }

  async setGeolocationEnabled(enabled: boolean): Promise<void> {
    this.commands.push(`geolocationEnabled ${enabled}`);
  }

  async setGeolocationPermissionsPromptCallbacks(callbacks: {
    onShowPrompt(request: GeolocationPromptRequest): Promise<GeolocationPromptResponse>;
  }): Promise<void> {
    this.commands.push("geolocationPrompt");
    this.geolocationPrompt = (request) => callbacks.onShowPrompt(request);
  }

  async setOnPlatformPermissionRequest(handler: (request: MediaPermissionRequest) => void): Promise<void> {
    this.commands.push("mediaPermissionRequest");
    this.mediaRequestHandler = handler;
  }

  /** The page posts a text on the channel from the given document. */
  post(message: string, frameUrl: string, isMainFrame = true): void {
    // Throws instead of dropping the text, so a test that posts before the channel exists fails
    // visibly.
    if (this.channel === null) throw new Error("No channel was added.");
    this.channel.onMessage({ message, frameUrl, isMainFrame });
  }

  /** The events the page received, decoded from the evaluated statements. */
  events(): { type: string; detail: unknown }[] {
    return this.statements.map((statement) => {
      // Captures two JSON string literals, the event type and the detail; the `\\.` branch lets
      // escaped quotes stay inside a literal. The pattern is not anchored, so a condition in front
      // of the dispatch is accepted.
      const match = /new CustomEvent\(("(?:[^"\\]|\\.)*"), \{detail: ("(?:[^"\\]|\\.)*")\}\)/.exec(statement);
      if (match === null || match[1] === undefined || match[2] === undefined) throw new Error(`Not an event statement: ${statement}`);
      // The detail is JSON text inside a string literal, hence two parses: the first yields the
      // text {"token":"a"}, the second the object.
      return { type: JSON.parse(match[1]) as string, detail: JSON.parse(JSON.parse(match[2]) as string) as unknown };
    });
  }
}

/** Hands out one {@link FakeWebView} per created view. */
export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebView[] = [];

  create(): WebViewHandle {
    const view = new FakeWebView();
    this.created.push(view);
    // One object serves as both controllers, so general and Android commands land in the same
    // ordered log.
    return { controller: view, android: view };
  }

  get last(): FakeWebView {
    const view = this.created.at(-1);
    if (view === undefined) throw new Error("No web view was created.");
    return view;
  }
}
