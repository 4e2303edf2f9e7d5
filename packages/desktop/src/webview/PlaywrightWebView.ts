import { errorText } from "@tavorin/shell";
import { randomBytes } from "node:crypto";
import type { CDPSession, Frame, Page, Request, Route } from "playwright-core";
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
} from "@tavorin/shell";
import type { ChromiumSession } from "./ChromiumSession";
import { channelScript } from "./channelScript";
import { documentUrlOf } from "./frameDocument";
import { LoadEventReporter } from "./LoadEventReporter";
import { NavigationRequestRouter } from "./NavigationRequestRouter";
import { navigationScript } from "./navigationScript";
import { isNavigationReportKind, isPermissionAsk } from "./pageMessages";
import { pageScriptSource } from "./pageScriptSource";
import { PermissionPromptRouter } from "./PermissionPromptRouter";
import { permissionScript } from "./permissionScript";
import { splitBindingScript } from "./splitBindingScript";
import { SerialQueue } from "./SerialQueue";
import { WebViewCommandError } from "./WebViewCommandError";

/**
 * The desktop host's web views: Chromium pages driven through playwright-core. `create` answers at
 * once; the view's commands wait in one queue until the browser is up and then run in order.
 */
export class PlaywrightWebViewFactory implements WebViewFactory {
  private readonly session: Promise<ChromiumSession>;
  private created = 0;

  constructor(session: Promise<ChromiumSession> | ChromiumSession) {
    this.session = Promise.resolve(session);
  }

  /** The first web view is the window's page; each further one opens a page of its own. */
  create(): WebViewHandle {
    const first = this.created++ === 0;
    const view = new PlaywrightWebView(this.session.then((session) => (first ? session.page : session.context.newPage())));
    return { controller: view, android: view };
  }
}

interface AttachedPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly permissions: PermissionPromptRouter;
}

const identifier = /^[A-Za-z_$][\w$]*$/;
const contextGone = /Inspected target navigated or closed|Execution context was destroyed|Cannot find context|Target closed|has been closed/;

class PlaywrightWebView implements WebViewController, AndroidWebViewController {
  private readonly queue = new SerialQueue();
  private readonly attached: Promise<AttachedPage>;
  private readonly channels = new Set<string>();
  private delegate: NavigationDelegate | null = null;

  constructor(page: Promise<Page>) {
    this.attached = page.then((ready) => this.attach(ready));
    // Every command reports a failed start itself.
    this.attached.catch(() => undefined);
  }

  setJavaScriptMode(mode: "unrestricted" | "disabled"): Promise<void> {
    return this.command(async ({ cdp }) => {
      await cdp.send("Emulation.setScriptExecutionDisabled", { value: mode === "disabled" });
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.command(async ({ cdp }) => {
      const color = { a: ((argb >>> 24) & 0xff) / 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
      await cdp.send("Emulation.setDefaultBackgroundColorOverride", { color });
    });
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.command(async ({ cdp }) => {
      await cdp.send("Network.setUserAgentOverride", { userAgent });
    });
  }

  addJavaScriptChannel(name: string, onMessageReceived: (message: JavaScriptMessage) => void): Promise<void> {
    return this.command(async ({ page }) => {
      if (!identifier.test(name)) throw new WebViewCommandError("addJavaScriptChannel", `"${name}" is not a JavaScript identifier`);
      if (this.channels.has(name)) throw new WebViewCommandError("addJavaScriptChannel", `a channel named "${name}" was already added`);
      this.channels.add(name);
      const binding = hiddenName("channel");
      await page.exposeBinding(binding, ({ frame }: { frame: Frame }, message: unknown) => {
        // Read the frame's address now: after any wait it may already be the next page's.
        const frameUrl = documentUrlOf(frame);
        onMessageReceived({ message: String(message), frameUrl, isMainFrame: frame === page.mainFrame() });
      });
      await page.addInitScript(pageScriptSource(channelScript, binding, name));
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.command(async () => {
      this.delegate = delegate;
    });
  }

  loadRequest(request: LoadRequest): Promise<void> {
    return this.command((attached) => this.navigate(attached, "loadRequest", request.url, request.headers));
  }

  runJavaScript(statement: string): Promise<void> {
    return this.command(async ({ cdp }) => {
      let result: { exceptionDetails?: { text: string; exception?: { description?: string } } };
      try {
        // The completion value is not used; dropping it keeps the page from holding it for us.
        result = await cdp.send("Runtime.evaluate", { expression: `${statement}\n;undefined` });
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
    return this.command(async ({ cdp }) => {
      await cdp.send("Page.reload");
    });
  }

  canGoBack(): Promise<boolean> {
    return this.command(async ({ cdp }) => previousEntry(await cdp.send("Page.getNavigationHistory")) !== undefined);
  }

  goBack(): Promise<void> {
    return this.command(async ({ cdp }) => {
      const previous = previousEntry(await cdp.send("Page.getNavigationHistory"));
      if (previous !== undefined) await cdp.send("Page.navigateToHistoryEntry", { entryId: previous.id });
    });
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.command(async ({ permissions }) => {
      permissions.geolocationEnabled = enabled;
    });
  }

  setGeolocationPermissionsPromptCallbacks(callbacks: {
    onShowPrompt(request: GeolocationPromptRequest): Promise<GeolocationPromptResponse>;
  }): Promise<void> {
    return this.command(async ({ permissions }) => {
      permissions.geolocationPrompt = (request) => callbacks.onShowPrompt(request);
    });
  }

  setOnPlatformPermissionRequest(onPermissionRequest: (request: MediaPermissionRequest) => void): Promise<void> {
    return this.command(async ({ permissions }) => {
      permissions.mediaRequestHandler = onPermissionRequest;
    });
  }

  private command<T>(action: (attached: AttachedPage) => Promise<T>): Promise<T> {
    return this.queue.run(async () => action(await this.attached));
  }

  private async attach(page: Page): Promise<AttachedPage> {
    const cdp = await page.context().newCDPSession(page);
    const permissions = new PermissionPromptRouter(page.context());
    new LoadEventReporter(page, () => this.delegate);
    const navigationRequests = new NavigationRequestRouter(page, cdp, () => this.delegate, (url) => this.navigateFromPage(url));

    // The navigation and permission scripts share one binding and one init script: each install
    // is a round trip to the browser before the start page can be requested.
    const binding = hiddenName("page");
    const navigationSlot = hiddenName("navigation");
    const permissionSlot = hiddenName("permission");
    await page.exposeBinding(binding, ({ frame }: { frame: Frame }, route: unknown, ...args: unknown[]) => {
      if (route === "navigation") {
        const [kind, url] = args;
        if (frame === page.mainFrame() && isNavigationReportKind(kind) && typeof url === "string") navigationRequests.onReport(kind, url);
        return undefined;
      }
      const [ask] = args;
      return route === "permission" && isPermissionAsk(ask) ? permissions.onAsk(frame, ask) : false;
    });
    await page.addInitScript(
      pageScriptSource(splitBindingScript, binding, { navigation: navigationSlot, permission: permissionSlot }) +
        pageScriptSource(navigationScript, navigationSlot) +
        pageScriptSource(permissionScript, permissionSlot),
    );

    // A fresh page starts with an about:blank entry that back must never return to. A reset that
    // Chromium refuses (its own error page, a page still being swapped in) is tried at the next load.
    const forgetBlankEntry = (): void => {
      cdp.send("Page.resetNavigationHistory").then(
        () => page.off("load", forgetBlankEntry),
        () => undefined,
      );
    };
    page.on("load", forgetBlankEntry);
    return { page, cdp, permissions };
  }

  /** A new window the page asked for, let through by the delegate: it opens in this page. */
  private navigateFromPage(url: string): void {
    void this.command((attached) => this.navigate(attached, "open", url, {}));
  }

  /**
   * Navigates the main frame, the extra headers on that one request; resolves once Chromium has
   * started the request. Failures after that reach the delegate as resource errors.
   */
  private async navigate({ page }: AttachedPage, command: string, url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      throw new WebViewCommandError(command, `"${url}" is not an address`, { cause: error });
    }
    target.hash = "";
    const isThisNavigation = (request: Request): boolean =>
      request.isNavigationRequest() && request.frame() === page.mainFrame() && request.url() === target.href;

    let headersSent = false;
    const matches = (candidate: URL): boolean => candidate.href === target.href;
    const addHeaders = async (route: Route): Promise<void> => {
      const request = route.request();
      if (headersSent || !isThisNavigation(request)) return route.fallback();
      headersSent = true;
      await route.continue({ headers: { ...(await request.allHeaders()), ...headers } });
    };
    const extraHeaders = Object.keys(headers).length > 0;
    if (extraHeaders) await page.route(matches, addHeaders);

    let started = false;
    let markStarted: () => void = () => undefined;
    const requested = new Promise<void>((resolve) => (markStarted = resolve));
    const onRequest = (request: Request): void => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      started = true;
      markStarted();
    };
    page.on("request", onRequest);
    const settled = page
      .goto(url, { waitUntil: "commit" })
      .then(
        () => undefined,
        (error: unknown) => {
          if (!started) throw new WebViewCommandError(command, `Chromium did not start the navigation to ${url} (${firstLine(error)})`, { cause: error });
        },
      )
      .finally(() => {
        page.off("request", onRequest);
        // A closed page has no routes left to remove.
        if (extraHeaders) page.unroute(matches, addHeaders).catch(() => undefined);
      });
    await Promise.race([requested, settled]);
  }
}

/** The entry back goes to; the page's initial blank entry never counts, even before its reset lands. */
function previousEntry(history: { currentIndex: number; entries: { id: number; url: string }[] }): { id: number } | undefined {
  const index = history.currentIndex - 1;
  const previous = history.entries[index];
  return index === 0 && previous?.url === "about:blank" ? undefined : previous;
}

function hiddenName(purpose: string): string {
  return `__tavorin_${purpose}_${randomBytes(8).toString("hex")}`;
}

function firstLine(error: unknown): string {
  const text = errorText(error);
  return text.split("\n")[0] ?? text;
}
