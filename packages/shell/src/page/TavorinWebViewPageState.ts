import { NativeBridgeDispatcher } from "../bridge/NativeBridgeDispatcher";
import { PageEvents } from "../bridge/pageEvents";
import { OriginPolicy } from "../common/OriginPolicy";
import { startPageUrl } from "../common/settings";
import { NativeLocationStream } from "../device/NativeLocationStream";
import { PermissionGateway, recognisedMediaResources } from "../device/PermissionGateway";
import type {
  AndroidWebViewController,
  AppLifecycleState,
  JavaScriptMessage,
  LifecycleObserver,
  MediaPermissionRequest,
  NavigationDelegate,
  WebViewController,
} from "../platform";
import { buildScreen } from "./buildScreen";
import { decideNavigation } from "./NavigationPolicy";
import type { ScreenAction, ScreenModel } from "./screen";
import { screenTexts } from "./screenTexts";
import type { ShellServices } from "./ShellServices";
import { SnackBarQueue } from "./SnackBarQueue";

const white = 0xffffffff;

/**
 * The state of the one screen: the web view, the load indicators and the location stream.
 * Hosts call `initState` once, render `build()` after each rebuild, route presses, back
 * attempts and disposal here; lifecycle changes arrive as an observer.
 */
export class _TavorinWebViewPageState implements LifecycleObserver {
  private controllerSlot: WebViewController | null = null;
  _progress = 0;
  _isLoading = true;
  _loadError: string | null = null;

  readonly locationStream: NativeLocationStream;
  readonly gateway: PermissionGateway;
  private readonly events: PageEvents;
  private readonly dispatcher: NativeBridgeDispatcher;
  private readonly originPolicy: OriginPolicy;

  // Origins whose bridge messages were dropped since the last page start: each is logged once.
  private readonly ignoredOrigins = new Set<string>();
  private isMounted = true;
  private readonly rebuildListeners: (() => void)[] = [];
  private readonly snackBars: SnackBarQueue;

  constructor(private readonly services: ShellServices) {
    const { platform, settings, runtime } = services;
    this.originPolicy = new OriginPolicy(settings.webPlatformOrigin);
    this.snackBars = new SnackBarQueue(platform.timers, () => this.setState(() => undefined));
    this.events = new PageEvents({
      controller: () => this._controller,
      latestFcmToken: runtime._latestFcmToken,
      webPlatformOrigin: settings.webPlatformOrigin,
      eventPrefix: settings.eventPrefix,
      diagnostics: platform.diagnostics,
    });
    this.gateway = new PermissionGateway({
      location: platform.location,
      permissions: platform.permissions,
      originPolicy: this.originPolicy,
      diagnostics: platform.diagnostics,
    });
    this.locationStream = new NativeLocationStream({
      location: platform.location,
      timers: platform.timers,
      settings,
      diagnostics: platform.diagnostics,
      locationPermission: (ask) => this.gateway.locationPermission(ask),
      dispatchToWeb: (name, payload) => this.events._dispatchToWeb(name, payload),
    });
    this.dispatcher = new NativeBridgeDispatcher({
      authTokens: services.authTokens,
      latestFcmToken: () => runtime._latestFcmToken.value,
      // An action still running when the screen went starts no registration.
      _sendTokenToBackend: (token) => (this.mounted ? services.push._sendTokenToBackend(token) : Promise.resolve()),
      _showNativeNotification: (title, body, tag) => this._showNativeNotification(title, body, tag),
      _requestMediaPermissions: (camera, microphone) => this.gateway._requestMediaPermissions(camera, microphone),
      openLocationSettings: () => this.gateway.openLocationSettings(),
      openAppSettings: () => this.gateway.openAppSettings(),
      _startNativeLocationStream: () => this.locationStream._startNativeLocationStream(),
      _stopNativeLocationStream: () => this.locationStream._stopNativeLocationStream(),
      _openExternal: (uri) => this._openExternal(uri),
      _dispatchToWeb: (name, payload) => this.events._dispatchToWeb(name, payload),
      diagnostics: platform.diagnostics,
    });
  }

  /** The web view controller; assigned once in `initState`, before any web view callback. */
  get _controller(): WebViewController {
    if (this.controllerSlot === null) throw new Error("The web view controller was read before the screen was initialised.");
    return this.controllerSlot;
  }

  private set _controller(controller: WebViewController) {
    if (this.controllerSlot !== null) throw new Error("The web view controller can be assigned only once.");
    this.controllerSlot = controller;
  }

  /** True from creation until disposal has run. */
  get mounted(): boolean {
    return this.isMounted;
  }

  initState(): void {
    const { platform, settings, runtime } = this.services;
    platform.lifecycle.addObserver(this);
    runtime._latestFcmToken.addListener(this.events._onFcmTokenChanged);

    const webView = platform.webViews.create();
    const controller = webView.controller;
    this.issue(controller.setJavaScriptMode("unrestricted"));
    this.issue(controller.setBackgroundColor(white));
    this.issue(controller.setUserAgent(settings.userAgent));
    this.issue(controller.addJavaScriptChannel(settings.channelName, (message) => this.onChannelMessage(message)));
    this.issue(controller.setNavigationDelegate(this.navigationDelegate()));
    this._controller = controller;

    this.issue(this._initializeAndroidWebView(webView.android));
  }

  build(): ScreenModel {
    return buildScreen({ progress: this._progress, isLoading: this._isLoading, loadError: this._loadError }, this.snackBars.current);
  }

  /** Called after each state change; the host renders `build()` again. */
  addRebuildListener(listener: () => void): void {
    this.rebuildListeners.push(listener);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === "resumed") this.issue(this.services.push._refreshFcmToken());
  }

  dispose(): void {
    const { platform, runtime } = this.services;
    platform.lifecycle.removeObserver(this);
    runtime._latestFcmToken.removeListener(this.events._onFcmTokenChanged);
    // From here on the page state starts nothing: no stream, no bridge action, no event.
    this.isMounted = false;
    this.events.close();
    this.gateway.close();
    this.issue(this.locationStream.dispose());
    this.snackBars.close();
  }

  /** A press on the app bar or the error view. */
  onAction(action: ScreenAction): void {
    if (!this.mounted) return;
    switch (action) {
      case "reload":
        this.issue(this._controller.reload());
        return;
      case "openInBrowser":
        this.issue(this._openExternal(startPageUrl(this.services.settings)));
        return;
      case "retry":
        this.setState(() => {
          this._loadError = null;
        });
        // Retrying is a new decision: the location dialog may be shown again.
        this.gateway.allowAskingAgain();
        this.issue(this._loadPwa());
        return;
    }
  }

  /** The screen refused a system back action; `didPop` is true when it closed after all. */
  async onBackInvoked(didPop: boolean): Promise<void> {
    if (didPop) return;
    try {
      if (await this._handleBack()) this.issue(this.services.platform.navigator.pop());
    } catch (error) {
      this.services.platform.diagnostics.reportUncaught(error);
    }
  }

  /** True when the app should be left; false when the web view went back. */
  async _handleBack(): Promise<boolean> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
      return false;
    }
    return true;
  }

  /** Configures the web view and loads the start page; a failed setting is reported and the page still loads. */
  async _initializeAndroidWebView(android: AndroidWebViewController): Promise<void> {
    try {
      await this._configureAndroidWebView(android);
    } catch (error) {
      // Without its handlers the web view grants the page no permission, so the page is still safe to load.
      this.services.platform.diagnostics.reportUncaught(error);
    }
    await this._loadPwa();
  }

  async _configureAndroidWebView(android: AndroidWebViewController): Promise<void> {
    await android.setGeolocationEnabled(true);
    await android.setGeolocationPermissionsPromptCallbacks({ onShowPrompt: (request) => this.gateway._onGeolocationPrompt(request) });
    await android.setOnPlatformPermissionRequest((request) => this.onPlatformPermissionRequest(request));
  }

  /**
   * Asks for location, then sends the start request. A failed permission step counts as a refusal;
   * a start request that cannot be sent shows the error view, and its error goes to the caller.
   */
  async _loadPwa(): Promise<void> {
    const { settings, platform } = this.services;
    try {
      await this.gateway._requestNativePermissions();
    } catch (error) {
      platform.diagnostics.reportUncaught(error);
    }
    if (!this.mounted) return;
    try {
      await this._controller.loadRequest({
        url: startPageUrl(settings),
        method: "get",
        headers: { [settings.appHeaderName]: settings.appHeaderValue },
      });
    } catch (error) {
      if (this.mounted) this.showLoadError();
      throw error;
    }
  }

  /** Hands a link to another app; shows a snack bar when none took it. */
  async _openExternal(uri: string): Promise<void> {
    const opened = await this.services.platform.urlOpener.openExternal(uri);
    if (opened === true) return;
    if (this.mounted) this.showSnackBar(screenTexts.openExternalFailed);
  }

  async _showNativeNotification(title: string, body: string, tag: string | null): Promise<void> {
    await this.services.notifications._showNativeNotification(title, body, tag);
  }

  /** The page's message handler, with the trust check in front: only the platform's own main frame is heard. */
  async _onNativeMessage(message: JavaScriptMessage): Promise<void> {
    if (!message.isMainFrame || !this.originPolicy.isWebPlatformOrigin(message.frameUrl)) {
      const origin = describeOrigin(message.frameUrl);
      if (this.ignoredOrigins.has(origin)) return;
      this.ignoredOrigins.add(origin);
      this.services.platform.diagnostics.debugPrint(`Bridge message ignored: it did not come from the platform's main frame (${origin}).`);
      return;
    }
    await this.dispatcher._onNativeMessage(message.message);
  }

  private onChannelMessage(message: JavaScriptMessage): void {
    if (!this.mounted) return;
    this.issue(this._onNativeMessage(message));
  }

  private navigationDelegate(): NavigationDelegate {
    return {
      onProgress: (progress) => {
        if (this.mounted) this.setState(() => (this._progress = progress));
      },
      onPageStarted: () => {
        this.ignoredOrigins.clear();
        if (this.mounted)
          this.setState(() => {
            this._isLoading = true;
            this._loadError = null;
          });
      },
      onPageFinished: () => {
        if (!this.mounted) return;
        this.setState(() => (this._isLoading = false));
        this.issue(this.events._dispatchNativePushToken());
        this.issue(this.locationStream._startNativeLocationStream("pageLoad"));
      },
      onWebResourceError: (error) => {
        if (error.isForMainFrame !== true || !this.mounted) return;
        this.showLoadError();
      },
      onNavigationRequest: (request) =>
        decideNavigation(
          request,
          (url) => this.originPolicy.isWebPlatformOrigin(url),
          (uri) => this.issue(this._openExternal(uri)),
        ),
      // A dead renderer is a failed page: the error view offers the retry, which loads afresh.
      onRenderProcessGone: () => {
        if (this.mounted) this.showLoadError();
      },
    };
  }

  private onPlatformPermissionRequest(request: MediaPermissionRequest): void {
    // Requests for nothing the gateway knows are denied here and never reach it.
    if (recognisedMediaResources(request.resources).length === 0) {
      this.issue(request.deny());
      return;
    }
    this.issue(this.gateway._onMediaPermissionRequest(request));
  }

  private showLoadError(): void {
    this.setState(() => {
      this._isLoading = false;
      this._loadError = screenTexts.loadError;
    });
  }

  /** Applies a change and rebuilds the screen; only while mounted. */
  private setState(change: () => void): void {
    if (!this.mounted) throw new Error("The screen's state changed after it was disposed.");
    change();
    for (const listener of [...this.rebuildListeners]) listener();
  }

  private showSnackBar(message: string): void {
    this.snackBars.show(message, this.services.settings.snackBarDurationMs);
  }

  /** Starts an operation without waiting; its failure goes to the platform's report of uncaught errors. */
  private issue(operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.services.platform.diagnostics.reportUncaught(error));
  }
}

function describeOrigin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "an address that does not parse";
  }
}
