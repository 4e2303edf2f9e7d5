/** A message that the page posted on a JavaScript channel, with the frame it came from. */
export interface JavaScriptMessage {
  /** The text the page passed to `postMessage`. */
  readonly message: string;
  /** Address of the document that posted it, read when the call arrived. */
  readonly frameUrl: string;
  /** True when the posting document is the web view's main frame. */
  readonly isMainFrame: boolean;
}

/** A failed load reported by the web view. */
export interface WebResourceError {
  readonly description: string;
  readonly url: string | null;
  /** True for the main document, false for a sub-resource; null when the web view cannot tell. */
  readonly isForMainFrame: boolean | null;
}

/** A main-frame navigation started by the page. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  /**
   * True for a navigation of the main frame that a sub-frame of another origin started (an ad's
   * `top.location`, a `target="_top"` link or form); a web view that cannot tell who started a
   * navigation leaves it out.
   */
  readonly fromCrossOriginFrame?: boolean;
}

export type NavigationDecision = "navigate" | "prevent";

/** The load callbacks; the web view calls them on the UI event loop. */
export interface NavigationDelegate {
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** Answered synchronously. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /** The page's renderer died (crashed or was killed); the view shows nothing until the next load. */
  onRenderProcessGone(): void;
}

/** A request with the method and the extra headers of that one request. */
export interface LoadRequest {
  readonly url: string;
  readonly method: "get";
  readonly headers: Readonly<Record<string, string>>;
}

/** Page prompt for the device position, as the web view's chrome client reports it. */
export interface GeolocationPromptRequest {
  readonly origin: string;
}

export interface GeolocationPromptResponse {
  readonly allow: boolean;
  readonly retain: boolean;
}

/** A page's camera or microphone capture request; it must be answered exactly once. */
export interface MediaPermissionRequest {
  readonly origin: string;
  /** Resource names as the web view gives them, e.g. "android.webkit.resource.VIDEO_CAPTURE". */
  readonly resources: readonly string[];
  grant(resources: readonly string[]): Promise<void>;
  deny(): Promise<void>;
}

/**
 * The cross-platform web view controller. Commands reach the web view in the order they were
 * issued, also when they are issued before the view exists: a host queues them.
 */
export interface WebViewController {
  setJavaScriptMode(mode: "unrestricted" | "disabled"): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  /** Replaces the whole user-agent string. */
  setUserAgent(userAgent: string): Promise<void>;
  /** The channel is a global `name.postMessage(text)` in every document, before the page's scripts. */
  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Resolves when the web view has accepted the request, not when the page has loaded. */
  loadRequest(request: LoadRequest): Promise<void>;
  /** Evaluates a statement in the current page; rejects when the evaluation fails. */
  runJavaScript(statement: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** The Android-level controller beneath the cross-platform one. */
export interface AndroidWebViewController {
  setGeolocationEnabled(enabled: boolean): Promise<void>;
  setGeolocationPermissionsPromptCallbacks(callbacks: {
    onShowPrompt(request: GeolocationPromptRequest): Promise<GeolocationPromptResponse>;
  }): Promise<void>;
  setOnPlatformPermissionRequest(onPermissionRequest: (request: MediaPermissionRequest) => void): Promise<void>;
}

/** One web view: its cross-platform controller and the Android-level controller of the same view. */
export interface WebViewHandle {
  readonly controller: WebViewController;
  readonly android: AndroidWebViewController;
}

/** Creates the platform's web view; the host shows it where the screen's content layer asks for it. */
export interface WebViewFactory {
  create(): WebViewHandle;
}
