import type { Page } from "playwright-core";
import type {
  AndroidWebViewController,
  Diagnostics,
  GeolocationPromptRequest,
  GeolocationPromptResponse,
  JavaScriptMessage,
  LoadRequest,
  MediaPermissionRequest,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
  WebViewHandle,
} from "@tavorin/shell";
import { refusedMessageLine } from "@tavorin/shell";
import type { ChromiumSession, HostSession } from "./ChromiumSession";
import type { BrowserSource } from "./RelaunchingBrowser";
import { BatchedAnswers } from "./BatchedAnswers";
import { channelScript } from "./channelScript";
import { ChildSession } from "./ChildSession";
import { adoptDriverNavigations } from "./driverNavigations";
import { LoadEventReporter, networkWithoutBodies } from "./LoadEventReporter";
import type { NavigablePage } from "./NavigablePage";
import { navigateMainFrame } from "./navigateMainFrame";
import { PageRequestHeaders } from "./PageRequestHeaders";
import { NavigationRequestRouter } from "./NavigationRequestRouter";
import type { PermissionAskCall } from "./pageMessages";
import { pageScriptSource } from "./pageScriptSource";
import { PageScripts } from "./PageScripts";
import { hiddenName } from "./hiddenName";
import { PermissionPromptRouter } from "./PermissionPromptRouter";
import { RawBindings, type BindingCall } from "./RawBindings";
import { SerialQueue } from "./SerialQueue";
import { WebViewCommandError } from "./WebViewCommandError";
import { firstLine } from "./firstLine";
import { PageGeolocation } from "./PageGeolocation";
import type { PagePositions } from "./PagePositions";
import { originLabel } from "./frameDocument";

/** What the web views report to and hand over to the rest of the host. */
export interface WebViewServices {
  /** The debug log, and the report of failures that nobody waits for. */
  readonly diagnostics: Pick<Diagnostics, "debugPrint" | "reportUncaught">;
  /** Hands an address to another app (a sub-frame's new window); true when one took it. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** The longest text a channel passes on; a longer one is refused in the page. */
  readonly channelMessageMaxLength: number;
}

/** A page a web view shows: the browser's session it belongs to, the host's own DevTools session on it, and the device's position its geolocation reads. */
interface OpenedPage {
  readonly page: Page;
  readonly session: ChromiumSession;
  readonly host: Promise<HostSession>;
  readonly positions: PagePositions;
}

/** Opens the page a web view shows: its first, or a fresh one in place of `previous`, which it closes. */
type PageOpener = (previous: Page | null) => Promise<OpenedPage>;

/**
 * The desktop host's web views: Chromium pages driven through playwright-core. `create` answers at
 * once; the view's commands wait in one queue until the browser is up and then run in order.
 */
export class PlaywrightWebViewFactory implements WebViewFactory {
  private readonly browser: BrowserSource;
  private created = 0;

  constructor(
    browser: BrowserSource | Promise<ChromiumSession> | ChromiumSession,
    private readonly services: WebViewServices,
  ) {
    if ("live" in browser) this.browser = browser;
    else {
      const session = Promise.resolve(browser);
      this.browser = { live: () => session };
    }
  }

  /** The first web view is the window's page; each further one opens a page of its own. */
  create(): WebViewHandle {
    const first = this.created++ === 0;
    const open: PageOpener = async (previous) => {
      const session = await this.browser.live();
      // A page of a browser that has gone is replaced by the fresh browser's window.
      const ownPrevious = previous !== null && previous.context() === session.context ? previous : null;
      const opened = (page: Page): OpenedPage => ({ page, session, host: session.hostSession(page), positions: session.positions });
      if (first) return opened(ownPrevious === null ? session.page : await session.replacePage(ownPrevious));
      const page = await session.newPage();
      await previous?.close().catch(() => undefined);
      return opened(page);
    };
    const view = new PlaywrightWebView(open, this.services);
    return { controller: view, android: view };
  }
}

interface AttachedPage extends NavigablePage {
  readonly bindings: RawBindings;
  /** Settles once the page scripts, their binding and the interception are in place: a navigation waits for it, a setting need not. */
  readonly installed: Promise<void>;
}

interface Channel {
  readonly name: string;
  readonly binding: string;
  readonly onMessageReceived: (message: JavaScriptMessage) => void;
}

/** What the view was told, applied to each page it opens. */
interface ViewSettings {
  javaScriptDisabled: boolean | null;
  backgroundArgb: number | null;
  userAgent: string | null;
  readonly channels: Channel[];
}

const identifier = /^[A-Za-z_$][\w$]*$/;
const contextGone = /Inspected target navigated or closed|Execution context was destroyed|Cannot find context|Target closed|has been closed/;

class PlaywrightWebView implements WebViewController, AndroidWebViewController {
  private readonly queue = new SerialQueue();
  private attached: Promise<AttachedPage>;
  private readonly settings: ViewSettings = { javaScriptDisabled: null, backgroundArgb: null, userAgent: null, channels: [] };
  private permissions: PermissionPromptRouter | null = null;
  private delegate: NavigationDelegate | null = null;
  /** The page whose renderer died, with the address it showed; it is replaced at the next load. */
  private crashed: { readonly page: Page; readonly url: string } | null = null;
  /** The page being replaced by a fresh one, whose closing is the view's own doing. */
  private replacing: Page | null = null;
  private historyTooLongSaid = false;

  constructor(
    private readonly openPage: PageOpener,
    private readonly services: WebViewServices,
  ) {
    this.attached = this.open(null);
    // Every command reports a failed start itself.
    this.attached.catch(() => undefined);
  }

  setJavaScriptMode(mode: "unrestricted" | "disabled"): Promise<void> {
    return this.setting(() => (this.settings.javaScriptDisabled = mode === "disabled"), applyJavaScriptMode);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.setting(() => (this.settings.backgroundArgb = argb), applyBackground);
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.setting(() => (this.settings.userAgent = userAgent), applyUserAgent);
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): Promise<void> {
    return this.queue.pipeline(async () => {
      if (!identifier.test(name)) throw new WebViewCommandError("addJavaScriptChannel", `"${name}" is not a JavaScript identifier`);
      if (this.settings.channels.some((channel) => channel.name === name)) {
        throw new WebViewCommandError("addJavaScriptChannel", `a channel named "${name}" was already added`);
      }
      const channel: Channel = { name, binding: hiddenName("channel"), onMessageReceived };
      this.settings.channels.push(channel);
      const attached = await this.attached;
      return { answer: this.hasCrashed(attached) ? Promise.resolve() : addChannel(attached, channel, this.services.channelMessageMaxLength) };
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.queue.run(async () => {
      await this.attached;
      this.delegate = delegate;
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return this.queue.run(async () => navigateMainFrame(await this.afterCrash(), "loadRequest", request.url, request.headers));
  }

  runJavaScript(statement: string): Promise<void> {
    // Only the sending is queued: each evaluation goes out behind the commands before it, without
    // waiting for their answers, and the page runs them in the order sent.
    const sent = this.queue.run(async () => {
      const attached = await this.live("runJavaScript");
      // The completion value is not used; dropping it keeps the page from holding it for us.
      return { evaluated: attached.cdp.send("Runtime.evaluate", { expression: `${statement}\n;undefined` }) };
    });
    return sent.then(async ({ evaluated }) => {
      let result: Awaited<typeof evaluated>;
      try {
        result = await evaluated;
      } catch (error) {
        const reason = contextGone.test(String(error))
          ? `the page navigated away or closed before the statement ran (${firstLine(error)})`
          : firstLine(error);
        throw new WebViewCommandError("runJavaScript", reason, { cause: error });
      }
      const exception = result.exceptionDetails;
      if (exception !== undefined) {
        throw new WebViewCommandError("runJavaScript", `the statement threw ${exception.exception?.description ?? exception.text}`);
      }
    });
  }

  reload(): Promise<void> {
    return this.queue.run(async () => {
      const crashed = this.crashed;
      const attached = await this.afterCrash();
      // A page whose renderer died is shown afresh at the address it had.
      if (crashed !== null && crashed.url !== "" && crashed.url !== "about:blank") return navigateMainFrame(attached, "reload", crashed.url, {});
      if (crashed !== null) return;
      attached.requestHeaders.expect(attached.page.url());
      await attached.cdp.send("Page.reload");
    });
  }

  canGoBack(): Promise<boolean> {
    return this.queue.run(async () => {
      const attached = await this.attached;
      if (this.hasCrashed(attached)) return false;
      const history = await this.history(attached);
      return history === null ? (await inPageHistory(attached, "navigation.canGoBack")) === true : previousEntry(history) !== undefined;
    });
  }

  goBack(): Promise<void> {
    return this.queue.run(async () => {
      const attached = await this.live("goBack");
      const history = await this.history(attached);
      // The page's own step back, which its navigation script tells the host of.
      if (history === null) return void (await inPageHistory(attached, "history.back()"));
      const previous = previousEntry(history);
      if (previous === undefined) return;
      attached.requestHeaders.expect(previous.url);
      await attached.cdp.send("Page.navigateToHistoryEntry", { entryId: previous.id });
    });
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.queue.run(async () => {
      (await this.permissionRouter()).geolocationEnabled = enabled;
    });
  }

  setGeolocationPermissionsPromptCallbacks(callbacks: {
    onShowPrompt(request: GeolocationPromptRequest): Promise<GeolocationPromptResponse>;
  }): Promise<void> {
    return this.queue.run(async () => {
      (await this.permissionRouter()).geolocationPrompt = (request) => callbacks.onShowPrompt(request);
    });
  }

  setOnPlatformPermissionRequest(onPermissionRequest: (request: MediaPermissionRequest) => void): Promise<void> {
    return this.queue.run(async () => {
      (await this.permissionRouter()).mediaRequestHandler = onPermissionRequest;
    });
  }

  /**
   * The page's history as Chromium keeps it; null when it is too long for the host to read (a page
   * can push entries of megabytes), which is said once.
   */
  private async history(attached: AttachedPage): Promise<NavigationHistory | null> {
    try {
      return await attached.cdp.send("Page.getNavigationHistory");
    } catch (error) {
      const tooLong = /reply of (\d+) bytes is larger than/.exec(String(error));
      if (tooLong === null) throw error;
      if (!this.historyTooLongSaid) {
        this.historyTooLongSaid = true;
        this.services.diagnostics.debugPrint(`Web view: the page's history is too long for the host to read (${tooLong[1]} bytes); back follows the page's own history.`);
      }
      return null;
    }
  }

  /** Leaves the blank entry every page starts with, when the page's own history went back to it: it is never shown. */
  private leaveBlankEntry(attached: AttachedPage): void {
    this.queue
      .run(async () => {
        if (this.hasCrashed(attached) || attached.page.url() !== "about:blank") return;
        const history = await this.history(attached);
        const first = history?.entries[1];
        if (history === null || history.currentIndex !== 0 || history.entries[0]?.url !== "about:blank" || first === undefined) return;
        this.services.diagnostics.debugPrint(`Web view: the page went back past its first page (${originLabel(first.url)}); it is shown again.`);
        attached.requestHeaders.expect(first.url);
        await attached.cdp.send("Page.navigateToHistoryEntry", { entryId: first.id });
      })
      // A page that has moved on meanwhile is past it.
      .catch((error: unknown) => {
        if (!attached.page.isClosed() && attached.page.url() === "about:blank") this.services.diagnostics.reportUncaught(error);
      });
  }

  /** Records a setting for every page of this view and applies it to the current one, unless it has crashed. */
  private setting(record: () => void, apply: (attached: AttachedPage, settings: ViewSettings) => Promise<unknown>): Promise<void> {
    return this.queue.pipeline(async () => {
      const attached = await this.attached;
      record();
      return { answer: this.hasCrashed(attached) ? Promise.resolve() : apply(attached, this.settings) };
    });
  }

  private async permissionRouter(): Promise<PermissionPromptRouter> {
    const { page } = await this.attached;
    this.permissions ??= new PermissionPromptRouter(page.context());
    return this.permissions;
  }

  /** A fresh browser knows none of the grants the last one was given: its pages start from a router of their own. */
  private followContext(page: Page): void {
    const previous = this.permissions;
    if (previous === null || previous.context === page.context()) return;
    const router = new PermissionPromptRouter(page.context());
    router.geolocationEnabled = previous.geolocationEnabled;
    router.geolocationPrompt = previous.geolocationPrompt;
    router.mediaRequestHandler = previous.mediaRequestHandler;
    this.permissions = router;
  }

  /** The current page with its scripts in place, for a command that needs a live one. */
  private async live(command: string): Promise<AttachedPage> {
    const attached = await this.attached;
    if (this.hasCrashed(attached)) throw new WebViewCommandError(command, "the page's renderer has gone; the next load opens a fresh page");
    await attached.installed;
    return attached;
  }

  /** The current page with its scripts in place; a fresh one with every setting of this view when the current one has crashed. */
  private async afterCrash(): Promise<AttachedPage> {
    const attached = await this.attached;
    if (!this.hasCrashed(attached)) {
      await attached.installed;
      return attached;
    }
    this.replacing = attached.page;
    this.attached = this.open(attached.page);
    this.attached.catch(() => undefined);
    const fresh = await this.attached;
    this.crashed = null;
    await fresh.installed;
    return fresh;
  }

  private hasCrashed(attached: AttachedPage): boolean {
    return this.crashed?.page === attached.page;
  }

  private async open(previous: Page | null): Promise<AttachedPage> {
    const opened = await this.openPage(previous);
    const attached = await this.attach(opened);
    await Promise.all([
      ...(this.settings.javaScriptDisabled === null ? [] : [applyJavaScriptMode(attached, this.settings)]),
      ...(this.settings.backgroundArgb === null ? [] : [applyBackground(attached, this.settings)]),
      ...(this.settings.userAgent === null ? [] : [applyUserAgent(attached, this.settings)]),
      ...this.settings.channels.map((channel) => addChannel(attached, channel, this.services.channelMessageMaxLength)),
    ]);
    return attached;
  }

  /**
   * Sets a page up for this view, a step each. The page scripts and the network domain (the start
   * request's headers need it) go out beside the frames' following, which neither waits for; the
   * interception and the scripts' binding go out once the frames are followed. What they all
   * settle, with the window's emulation, is `installed`: not waited for here, so that the view's
   * settings go out meanwhile; its navigations wait for it.
   */
  private async attach({ page, session, positions, host }: OpenedPage): Promise<AttachedPage> {
    const { diagnostics } = this.services;
    this.followContext(page);
    const { cdp, targetId, prepared } = await host;
    const scripts = new PageScripts();
    const scripted = scripts.inject(page);
    const networkOn = cdp.send("Network.enable", networkWithoutBodies);
    for (const sent of [scripted, networkOn]) sent.catch(() => undefined);
    // What the page's frames already are is known a round trip later; what is sent meanwhile does not wait for it.
    const bindings = RawBindings.attach(cdp, targetId, (line) => diagnostics.debugPrint(line));
    const target: NavigablePage = {
      page,
      cdp,
      mainFrameId: bindings.mainFrameId,
      requestHeaders: new PageRequestHeaders(cdp),
      // The start request's comes ahead, beside the rest of the set-up.
      headerSession: ChildSession.supply(cdp, targetId),
    };
    adoptDriverNavigations(target);
    // Its requests come once a navigation starts, which waits for the network domain.
    LoadEventReporter.follow(page, cdp, target.mainFrameId, () => this.delegate);
    const navigationRequests = new NavigationRequestRouter({
      target,
      delegate: () => this.delegate,
      navigateTo: (url) => this.navigateFromPage(url),
      openExternal: this.services.openExternal,
      popupMethod: (targetId) => session.takePopupMethod(targetId),
      diagnostics,
    });
    this.watchForCrash(page);
    const geolocation = PageGeolocation.follow(page, cdp, positions, scripts.positionName);
    const answers = new BatchedAnswers(bindings, scripts.answerName);
    const installed = Promise.all([
      prepared,
      bindings.known,
      networkOn,
      scripted,
      target.requestHeaders.watchMainFrame(target.mainFrameId, (url) => navigationRequests.decideUnannounced(url)),
      scripts.listen(bindings, {
        navigation: (report) => navigationRequests.onReport(report),
        geolocation: (contextId) => geolocation.request(contextId),
        permission: (asked, call) => this.answerPermission(asked, call, answers, geolocation),
      }),
    ]).then(() => undefined);
    installed.catch(() => undefined);
    const attached: AttachedPage = { ...target, bindings, installed };
    this.leaveBlankEntryOnLoad(attached);
    return attached;
  }

  /** A page whose renderer died, or that closed under the view, has crashed: the next load opens a fresh one. */
  private watchForCrash(page: Page): void {
    page.on("crash", () => this.onCrash(page));
    // Closed by nobody here: its browser went away.
    page.on("close", () => {
      if (page !== this.replacing) this.onCrash(page);
    });
  }

  /** Answers a permission request of the page's own (its geolocation, its capture devices) as the view's prompts decide it. */
  private answerPermission(asked: PermissionAskCall, call: BindingCall, answers: BatchedAnswers, geolocation: PageGeolocation): void {
    const decision = this.permissions?.onAsk(call.frameUrl, asked.ask) ?? Promise.resolve(false);
    // The page's position goes to the documents allowed it, from their first request on.
    const onAllowed = asked.ask.kind === "geolocation" ? (contextId: number) => geolocation.permit(contextId) : undefined;
    answers.answerWith(decision, call, asked.id, (error) => this.services.diagnostics.reportUncaught(error), onAllowed);
  }

  /**
   * A fresh page starts with an about:blank entry. It stays, so that its history never holds a
   * single entry, which would let the page close its window (the phone's web view ignores that);
   * back never returns to it, and the page's own history is taken forward again from it.
   */
  private leaveBlankEntryOnLoad(attached: AttachedPage): void {
    attached.page.on("load", () => {
      if (attached.page.url() === "about:blank") this.leaveBlankEntry(attached);
    });
  }

  private onCrash(page: Page): void {
    if (this.crashed !== null) return;
    this.crashed = { page, url: page.url() };
    this.delegate?.onRenderProcessGone();
  }

  /** A new window the page asked for, let through by the delegate: it opens in this page. */
  private navigateFromPage(url: string): Promise<void> {
    return this.queue.run(async () => navigateMainFrame(await this.live("open"), "open", url, {}));
  }
}

function applyJavaScriptMode({ cdp }: AttachedPage, settings: ViewSettings): Promise<unknown> {
  return cdp.send("Emulation.setScriptExecutionDisabled", { value: settings.javaScriptDisabled === true });
}

function applyBackground({ cdp }: AttachedPage, settings: ViewSettings): Promise<unknown> {
  const argb = settings.backgroundArgb ?? 0xffffffff;
  const color = { a: ((argb >>> 24) & 0xff) / 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
  return cdp.send("Emulation.setDefaultBackgroundColorOverride", { color });
}

function applyUserAgent({ cdp }: AttachedPage, settings: ViewSettings): Promise<unknown> {
  return cdp.send("Network.setUserAgentOverride", { userAgent: settings.userAgent ?? "" });
}

async function addChannel({ page, bindings }: AttachedPage, channel: Channel, maxLength: number): Promise<void> {
  const purpose = `${channel.name} channel`;
  await Promise.all([
    bindings.add(channel.binding, purpose, (call) => {
      // The page's side refuses these already; a call that still brings one is not the channel's.
      if (call.payload.length > maxLength) return bindings.drop(call, purpose, `a text longer than ${maxLength} characters`);
      channel.onMessageReceived({ message: call.payload, frameUrl: call.frameUrl, isMainFrame: call.isMainFrame });
    }),
    page.addInitScript(pageScriptSource(channelScript, channel.binding, channel.name, maxLength, refusedMessageLine(channel.name, maxLength))),
  ]);
}

/** The page's history, as Chromium tells it. */
interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number; readonly url: string }[];
}

/** The entry back goes to; the page's initial blank entry never counts. */
function previousEntry(history: NavigationHistory): { id: number; url: string } | undefined {
  const index = history.currentIndex - 1;
  const previous = history.entries[index];
  return index === 0 && previous?.url === "about:blank" ? undefined : previous;
}

/** Evaluates `expression` against the page's own history in a world of the host's, where no page script can change what it reads. */
async function inPageHistory({ cdp, mainFrameId }: AttachedPage, expression: string): Promise<unknown> {
  const { executionContextId } = await cdp.send("Page.createIsolatedWorld", { frameId: mainFrameId, worldName: hiddenName("history") });
  const { result } = await cdp.send("Runtime.evaluate", { expression, contextId: executionContextId, returnByValue: true });
  return result.value;
}
