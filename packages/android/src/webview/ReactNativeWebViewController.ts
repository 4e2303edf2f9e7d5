import type {
  AndroidWebViewController,
  GeolocationPromptRequest,
  GeolocationPromptResponse,
  JavaScriptMessage,
  LoadRequest,
  MediaPermissionRequest,
  NavigationDelegate,
  WebViewController,
} from "@tavorin/shell";
import { randomUUID } from "expo-crypto";
import { argbToCss } from "../common/argbToCss";
import { openSealedEnvelope } from "./channelScript";
import { CommandQueue } from "./CommandQueue";
import type { PermissionPromptRouter } from "./PermissionPromptRouter";
import { initialSnapshot, sameSource, type WebViewSnapshot } from "./WebViewSnapshot";

/** The commands of the mounted react-native-webview that the controller uses. */
export interface WebViewTarget {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

/** Runs a script in the page of the native view under a tag now, also while the activity is paused. */
export interface PageEvaluator {
  /** False when no native view is mounted under the tag. */
  evaluate(viewTag: number, script: string): Promise<boolean>;
}

/** Where the view's new windows can go besides the view itself. */
export interface NewWindowOutlet {
  /** Hands an address to another app; true when one took it. */
  openExternal(url: string): Promise<boolean>;
  debugPrint(line: string): void;
  reportUncaught(error: unknown): void;
}

/**
 * Both controllers of the one react-native-webview: commands change the snapshot the view is
 * rendered with or go to the mounted view, in the order issued; the view's events come back here.
 */
export class ReactNativeWebViewController implements WebViewController, AndroidWebViewController {
  private readonly queue = new CommandQueue<WebViewTarget>();
  private readonly listeners = new Set<() => void>();
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private delegate: NavigationDelegate | null = null;
  private snapshot: WebViewSnapshot;
  private historyBehind = false;
  private view: WebViewTarget | null = null;
  /** The native tag of the attached view, from its first event on: its native view is mounted. */
  private viewTag: number | null = null;

  constructor(
    private readonly prompts: PermissionPromptRouter,
    private readonly outlet: NewWindowOutlet,
    private readonly evaluator: PageEvaluator,
    newChannelKey: () => string = randomUUID,
  ) {
    this.snapshot = { ...initialSnapshot, channelKey: newChannelKey() };
  }

  /** What the view is rendered with now. */
  getSnapshot = (): WebViewSnapshot => this.snapshot;

  /** Calls `listener` after each change of the snapshot; returns the unsubscription. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(target: WebViewTarget): void {
    this.view = target;
    this.viewTag = null;
    this.queue.attach(target);
  }

  detach(target: WebViewTarget): void {
    if (this.view === target) {
      this.view = null;
      this.viewTag = null;
    }
    this.queue.detach(target);
  }

  /** The attached view's native tag, as each of its events names it. */
  onViewTag(tag: number): void {
    if (this.view !== null) this.viewTag = tag;
  }

  setJavaScriptMode(mode: "unrestricted" | "disabled"): Promise<void> {
    return this.update({ javaScriptEnabled: mode === "unrestricted" });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.update({ backgroundColor: argbToCss(argb) });
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.update({ userAgent });
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): Promise<void> {
    return this.queue.apply(() => {
      this.channels.set(name, onMessageReceived);
      this.change({ channelNames: [...this.channels.keys()] });
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.queue.apply(() => {
      this.delegate = delegate;
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return this.queue.apply(() => {
      const source = { uri: request.url, method: "GET" as const, headers: { ...request.headers } };
      const anew = !this.snapshot.alive || sameSource(this.snapshot.source, source);
      this.change({ source, generation: anew ? this.snapshot.generation + 1 : this.snapshot.generation, alive: true });
    });
  }

  runJavaScript(statement: string): Promise<void> {
    if (!this.snapshot.alive) return Promise.reject(new RenderProcessGoneError("runJavaScript"));
    // The view gives no result back; a trailing `true` keeps it from trying to read one.
    return this.queue.run((view) => this.evaluate(view, `${statement};\ntrue;`));
  }

  /** After the renderer's death, a reload makes the view anew with the request it last loaded. */
  reload(): Promise<void> {
    if (!this.snapshot.alive) return this.queue.apply(() => this.change({ generation: this.snapshot.generation + 1, alive: true }));
    return this.queue.run((view) => view.reload());
  }

  canGoBack(): Promise<boolean> {
    return this.queue.apply(() => this.historyBehind);
  }

  goBack(): Promise<void> {
    return this.queue.run((view) => view.goBack());
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.update({ geolocationEnabled: enabled });
  }

  setGeolocationPermissionsPromptCallbacks(callbacks: {
    onShowPrompt(request: GeolocationPromptRequest): Promise<GeolocationPromptResponse>;
  }): Promise<void> {
    return this.queue.apply(() => this.prompts.setGeolocationHandler((request) => callbacks.onShowPrompt(request)));
  }

  setOnPlatformPermissionRequest(onPermissionRequest: (request: MediaPermissionRequest) => void): Promise<void> {
    return this.queue.apply(() => this.prompts.setMediaHandler(onPermissionRequest));
  }

  // The view's events.

  onLoadProgress(fraction: number): void {
    this.delegate?.onProgress(Math.round(Math.min(Math.max(fraction, 0), 1) * 100));
  }

  onLoadStart(url: string): void {
    this.delegate?.onPageStarted(url);
  }

  onLoadEnd(url: string): void {
    this.delegate?.onPageFinished(url);
  }

  onError(description: string, url: string | null, isForMainFrame: boolean): void {
    this.delegate?.onWebResourceError({ description, url, isForMainFrame });
  }

  onNavigationStateChange(canGoBack: boolean): void {
    this.historyBehind = canGoBack;
  }

  /**
   * The view's renderer has died. The library tells the web view that the app handled it, so the
   * app lives on, but the dead view must take no more commands: it is dropped from the screen, and
   * the next load or reload makes a fresh one, without the old one's history.
   */
  onRenderProcessGone(): void {
    if (!this.snapshot.alive) return;
    if (this.view !== null) this.detach(this.view);
    this.historyBehind = false;
    this.change({ alive: false });
    this.delegate?.onRenderProcessGone();
  }

  /**
   * The synchronous decision for a navigation; sub-frame navigations are the page's own business.
   * The patched client names the frame wherever the web view does; the old overload without a
   * request does not, so only an explicit false is a sub-frame.
   */
  onShouldStartLoadWithRequest(url: string, isTopFrame: boolean | undefined): boolean {
    // Only the main frame's navigations go to other apps; a sub-frame keeps its http(s) loads.
    if (isTopFrame === false) return isHttpUrl(url);
    if (this.delegate === null) return true;
    return this.delegate.onNavigationRequest({ url, isMainFrame: true }) === "navigate";
  }

  /**
   * A window that reached the view: the main frame's channel script keeps the main frame's own
   * windows, so this one may be a sub-frame's and never replaces the page. With a user gesture, an
   * http(s) address that the delegate lets through opens outside the app; without one it is dropped.
   */
  onOpenWindow(url: string, isUserGesture: boolean): void {
    if (!isUserGesture) {
      this.outlet.debugPrint(`Web view: dropped a new window that was opened without a user gesture (${describe(url)}).`);
      return;
    }
    const decision = this.delegate?.onNavigationRequest({ url, isMainFrame: false }) ?? "navigate";
    if (decision !== "navigate" || !isHttpUrl(url)) return;
    this.outlet.openExternal(url).then(
      (taken) => {
        if (!taken) this.outlet.debugPrint(`Web view: no app took a new window of the page (${describe(url)}).`);
      },
      (error: unknown) => this.outlet.reportUncaught(error),
    );
  }

  /** A message the page posted through the view's message handler, from any of its frames. */
  onMessage(data: string, url: string): void {
    const sealed = openSealedEnvelope(data, this.snapshot.channelKey);
    if (sealed === null) return;
    // Only the main frame's channel script holds the key, so a sealed envelope is the main frame's.
    if (sealed.kind === "window") this.onMainFrameWindow(sealed.url, sealed.isUserGesture);
    else this.channels.get(sealed.channel)?.({ message: sealed.message, frameUrl: url, isMainFrame: true });
  }

  /** A new window the main frame asked for: with a user gesture it becomes a navigation of this view. */
  private onMainFrameWindow(url: string, isUserGesture: boolean): void {
    if (!isUserGesture) {
      this.outlet.debugPrint(`Web view: dropped a new window that the page asked for without a user gesture (${describe(url)}).`);
      return;
    }
    const decision = this.delegate?.onNavigationRequest({ url, isMainFrame: true }) ?? "navigate";
    if (decision !== "navigate" || !isHttpUrl(url)) return;
    this.queue.run((view) => this.evaluate(view, `window.location.assign(${JSON.stringify(url)});\ntrue;`)).catch((error: unknown) => this.outlet.reportUncaught(error));
  }

  /**
   * Runs a script in the page through the main looper, which runs while the activity is paused
   * too. Before the native view is mounted (it has sent no event yet) the view command takes it,
   * which the mount runs before.
   */
  private async evaluate(view: WebViewTarget, script: string): Promise<void> {
    const tag = this.viewTag;
    if (tag !== null && (await this.evaluator.evaluate(tag, script))) return;
    view.injectJavaScript(script);
  }

  private update(change: Partial<WebViewSnapshot>): Promise<void> {
    return this.queue.apply(() => this.change(change));
  }

  private change(change: Partial<WebViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

function isHttpUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** An address as the log shows it: its origin, or only its scheme, so that no path or query is logged. */
function describe(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.origin : parsed.protocol;
  } catch {
    return "an address that does not parse";
  }
}

/** A command for a view whose renderer has died; the next load or reload makes a fresh one. */
export class RenderProcessGoneError extends Error {
  constructor(command: string) {
    super(`The web view cannot ${command}: its page's renderer has gone; the next load makes a fresh view.`);
    this.name = "RenderProcessGoneError";
  }
}
