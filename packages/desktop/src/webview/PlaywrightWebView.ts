import { randomBytes } from "node:crypto";
import type { CDPSession, Page } from "playwright-core";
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
import type { ChromiumSession, HostSession } from "./ChromiumSession";
import type { BrowserSource } from "./RelaunchingBrowser";
import { channelScript } from "./channelScript";
import { LoadEventReporter } from "./LoadEventReporter";
import { navigateMainFrame, PageRequestHeaders, type NavigablePage } from "./MainFrameNavigation";
import { NavigationRequestRouter } from "./NavigationRequestRouter";
import { navigationScript } from "./navigationScript";
import { parseNavigationReport, parsePermissionAsk } from "./pageMessages";
import { pageScriptSource } from "./pageScriptSource";
import { PermissionPromptRouter } from "./PermissionPromptRouter";
import { permissionScript } from "./permissionScript";
import { RawBindings } from "./RawBindings";
import { splitBindingScript } from "./splitBindingScript";
import { SerialQueue } from "./SerialQueue";
import { WebViewCommandError } from "./WebViewCommandError";
import { firstLine } from "./firstLine";

/** What the web views report to and hand over to the rest of the host. */
export interface WebViewServices {
  /** The debug log, and the report of failures that nobody waits for. */
  readonly diagnostics: Pick<Diagnostics, "debugPrint" | "reportUncaught">;
  /** Hands an address to another app (a sub-frame's new window); true when one took it. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** The longest text a channel passes on; a longer one is refused in the page. */
  readonly channelMessageMaxLength: number;
}

/** A page a web view shows, with the host's own DevTools session on it. */
interface OpenedPage {
  readonly page: Page;
  readonly host: Promise<HostSession>;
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
      const opened = async (page: Page): Promise<OpenedPage> => ({ page, host: session.hostSession(page) });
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
  readonly cdp: CDPSession;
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
      return !this.hasCrashed(attached) && previousEntry(await attached.cdp.send("Page.getNavigationHistory")) !== undefined;
    });
  }

  goBack(): Promise<void> {
    return this.queue.run(async () => {
      const { cdp, requestHeaders } = await this.live("goBack");
      const previous = previousEntry(await cdp.send("Page.getNavigationHistory"));
      if (previous === undefined) return;
      requestHeaders.expect(previous.url);
      await cdp.send("Page.navigateToHistoryEntry", { entryId: previous.id });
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
    const attached = await this.attach(await this.openPage(previous));
    await Promise.all([
      ...(this.settings.javaScriptDisabled === null ? [] : [applyJavaScriptMode(attached, this.settings)]),
      ...(this.settings.backgroundArgb === null ? [] : [applyBackground(attached, this.settings)]),
      ...(this.settings.userAgent === null ? [] : [applyUserAgent(attached, this.settings)]),
      ...this.settings.channels.map((channel) => addChannel(attached, channel, this.services.channelMessageMaxLength)),
    ]);
    return attached;
  }

  private async attach({ page, host }: OpenedPage): Promise<AttachedPage> {
    const { diagnostics } = this.services;
    this.followContext(page);
    const { cdp, prepared } = await host;
    // The navigation and permission scripts share one binding and one init script: each install
    // is a round trip to the browser before the start page can be requested. The script and the
    // network domain go out beside the frames' following, which neither waits for.
    const binding = hiddenName("page");
    const navigationSlot = hiddenName("navigation");
    const permissionSlot = hiddenName("permission");
    const answerSlot = hiddenName("answer");
    const scripted = page.addInitScript(
      pageScriptSource(splitBindingScript, binding, { navigation: navigationSlot, permission: permissionSlot }) +
        pageScriptSource(navigationScript, navigationSlot) +
        pageScriptSource(permissionScript, permissionSlot, answerSlot),
    );
    // The start request's headers need the network domain; enabling it is slow enough to do here, beside the rest.
    const networkOn = cdp.send("Network.enable");
    for (const sent of [scripted, networkOn]) sent.catch(() => undefined);
    const bindings = await RawBindings.attach(cdp, (line) => diagnostics.debugPrint(line));
    let installed: Promise<void> = Promise.resolve();
    const attached: AttachedPage = {
      page,
      cdp,
      bindings,
      mainFrameId: bindings.mainFrameId,
      requestHeaders: new PageRequestHeaders(cdp),
      get installed() {
        return installed;
      },
    };
    new LoadEventReporter(page, () => this.delegate);
    const navigationRequests = new NavigationRequestRouter({
      target: attached,
      delegate: () => this.delegate,
      navigateTo: (url) => this.navigateFromPage(url),
      openExternal: this.services.openExternal,
      diagnostics,
    });
    page.on("crash", () => this.onCrash(page));
    // Closed by nobody here: its browser went away.
    page.on("close", () => {
      if (page !== this.replacing) this.onCrash(page);
    });

    // Not waited for here: the view's settings go out meanwhile, and its navigations wait for it.
    installed = Promise.all([
      prepared,
      networkOn,
      scripted,
      attached.requestHeaders.watchMainFrame(attached.mainFrameId, (url) => navigationRequests.decideUnannounced(url)),
      bindings.add(binding, "page scripts", (call) => {
        const separator = call.payload.indexOf("\n");
        const route = call.payload.slice(0, separator);
        const text = call.payload.slice(separator + 1);
        if (separator !== -1 && route === "navigation") {
          const report = parseNavigationReport(text);
          if (report === null) return bindings.drop(call, "page scripts", "not a navigation report");
          if (!call.isMainFrame) return bindings.drop(call, "page scripts", "a navigation report from a sub-frame");
          return navigationRequests.onReport(report);
        }
        const asked = separator !== -1 && route === "permission" ? parsePermissionAsk(text) : null;
        if (asked === null) return bindings.drop(call, "page scripts", "not a message of the page scripts");
        const answer = (allowed: boolean): void => bindings.answer(call, `window[${JSON.stringify(answerSlot)}](${asked.id}, ${allowed})`);
        (this.permissions?.onAsk(call.frameUrl, asked.ask) ?? Promise.resolve(false)).then(answer, (error: unknown) => {
          answer(false);
          diagnostics.reportUncaught(error);
        });
      }),
    ]).then(() => undefined);
    installed.catch(() => undefined);

    // A fresh page starts with an about:blank entry that back must never return to. A reset that
    // Chromium refuses (its own error page, a page still being swapped in) is tried at the next load.
    const forgetBlankEntry = (): void => {
      cdp.send("Page.resetNavigationHistory").then(
        () => page.off("load", forgetBlankEntry),
        () => undefined,
      );
    };
    page.on("load", forgetBlankEntry);
    return attached;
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
    page.addInitScript(pageScriptSource(channelScript, channel.binding, channel.name, maxLength)),
  ]);
}

/** The entry back goes to; the page's initial blank entry never counts, even before its reset lands. */
function previousEntry(history: { currentIndex: number; entries: { id: number; url: string }[] }): { id: number; url: string } | undefined {
  const index = history.currentIndex - 1;
  const previous = history.entries[index];
  return index === 0 && previous?.url === "about:blank" ? undefined : previous;
}

function hiddenName(purpose: string): string {
  return `__tavorin_${purpose}_${randomBytes(8).toString("hex")}`;
}
