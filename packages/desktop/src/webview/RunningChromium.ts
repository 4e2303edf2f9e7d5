import type { BrowserContext, CDPSession, Page } from "playwright-core";
import type { ChromiumSession, GeolocationCoordinates, HostSession, SessionEnd } from "./ChromiumSession";
import { PagePositions } from "./PagePositions";
import type { DownloadEvent, PageConsoleEntry } from "./ProtocolTap";
import type { ConnectedChromium } from "./startChromium";
import { markStart } from "../ports/startMarks";

/** How a session's pages are made ready and how the session ends. */
interface SessionEnds {
  /** Sets a page up as the window's, on the host's session of it; nothing where the context does it itself. */
  readonly prepare: (cdp: CDPSession) => Promise<void>;
  readonly close: () => Promise<void>;
  readonly kill: () => void;
  /** Hears the browser's notices about this session until the returned function is called. */
  readonly notices: (listener: (line: string) => void) => () => void;
  readonly console: (listener: (entry: PageConsoleEntry) => void) => () => void;
  readonly popupMethod: (targetId: string) => string | undefined;
  readonly frameOrigin: (frameId: string) => string | null;
  readonly downloads: (listener: (event: DownloadEvent) => void) => () => void;
  readonly cancelDownload: (guid: string) => Promise<void>;
}

/** A session on a browser the driver has joined: its context, the window's page, and how the session ends. */
export class RunningChromium implements ChromiumSession {
  readonly positions = new PagePositions();
  private readonly closedListeners: ((end: SessionEnd) => void)[] = [];
  /** Stops each listener's hearing of the browser's notices. */
  private readonly noticeStops: (() => void)[] = [];
  private closing = false;
  private closed = false;
  private contextClosed = false;
  private windowClosed = false;
  private windowPage: Page;
  private readonly pageSessions = new WeakMap<Page, Promise<CDPSession>>();
  private readonly hostSessions = new WeakMap<Page, Promise<HostSession>>();

  private constructor(
    readonly context: BrowserContext,
    page: Page,
    private readonly ends: SessionEnds,
    readonly devToolsUrl: string | null,
    windowSession: HostSession,
  ) {
    this.windowPage = page;
    this.pageSessions.set(page, Promise.resolve(windowSession.cdp));
    this.hostSessions.set(page, Promise.resolve(windowSession));
    // Also when the browser goes away: its contexts close with it.
    context.on("close", () => {
      this.contextClosed = true;
      this.onGone("browser");
    });
    this.watch(page);
  }

  /** The session of `page`'s context on `connected`, once the browser has told which context that is. */
  static async open(connected: ConnectedChromium, context: BrowserContext, page: Page, own: Pick<SessionEnds, "prepare" | "close">): Promise<RunningChromium> {
    // The host's session of the window's page also tells its context: the page is set up while it asks.
    const cdp = await context.newCDPSession(page);
    const prepared = own.prepare(cdp);
    prepared.catch(() => undefined);
    let targetInfo: { targetId: string; browserContextId?: string };
    try {
      ({ targetInfo } = await cdp.send("Target.getTargetInfo"));
    } catch (error) {
      await cdp.detach().catch(() => undefined);
      throw error;
    }
    markStart("page ready");
    const ends = { ...own, ...browserEnds(connected, targetInfo.browserContextId ?? "") };
    return new RunningChromium(context, page, ends, connected.devToolsUrl, { cdp, targetId: targetInfo.targetId, prepared });
  }

  get page(): Page {
    return this.windowPage;
  }

  get ended(): boolean {
    return this.windowClosed || this.contextClosed;
  }

  async newPage(): Promise<Page> {
    const page = await this.context.newPage();
    await (await this.hostSession(page)).prepared;
    return page;
  }

  pageSession(page: Page): Promise<CDPSession> {
    let session = this.pageSessions.get(page);
    if (session === undefined) {
      session = this.context.newCDPSession(page);
      this.pageSessions.set(page, session);
    }
    return session;
  }

  hostSession(page: Page): Promise<HostSession> {
    let session = this.hostSessions.get(page);
    if (session === undefined) {
      session = this.pageSession(page).then(async (cdp) => {
        const prepared = this.ends.prepare(cdp);
        prepared.catch(() => undefined);
        const { targetInfo } = await cdp.send("Target.getTargetInfo");
        return { cdp, targetId: targetInfo.targetId, prepared };
      });
      this.hostSessions.set(page, session);
    }
    return session;
  }

  async replacePage(previous: Page): Promise<Page> {
    const fresh = await this.newPage();
    if (previous === this.windowPage) {
      this.windowPage = fresh;
      this.watch(fresh);
    }
    await previous.close().catch(() => undefined);
    return fresh;
  }

  async setGeolocation(coordinates: GeolocationCoordinates | null): Promise<void> {
    this.positions.set(coordinates === null ? null : { ...coordinates, heading: coordinates.heading ?? null, speed: coordinates.speed ?? null });
    // The browser's own, for a page that is no web view's.
    await this.context.setGeolocation(coordinates === null ? null : { latitude: coordinates.latitude, longitude: coordinates.longitude, accuracy: coordinates.accuracy });
  }

  onClosed(listener: (end: SessionEnd) => void): void {
    this.closedListeners.push(listener);
  }

  onNotice(listener: (line: string) => void): void {
    // Straight to the browser's relay, which keeps the lines said before anyone listened for the first listener.
    if (!this.closing && !this.closed) this.noticeStops.push(this.ends.notices(listener));
  }

  onConsole(listener: (entry: PageConsoleEntry) => void): () => void {
    return this.ends.console(listener);
  }

  takePopupMethod(targetId: string): string | undefined {
    return this.ends.popupMethod(targetId);
  }

  frameOrigin(frameId: string): string | null {
    return this.ends.frameOrigin(frameId);
  }

  onDownload(listener: (event: DownloadEvent) => void): () => void {
    return this.ends.downloads(listener);
  }

  cancelDownload(guid: string): Promise<void> {
    return this.ends.cancelDownload(guid);
  }

  kill(): void {
    this.ends.kill();
  }

  async close(): Promise<void> {
    this.closing = true;
    this.stopNotices();
    await this.ends.close();
  }

  /**
   * The window's page closing ends the session; a replaced page does not. A browser that goes
   * away closes its pages first and its context in the same turn, so the window's close is told
   * as the user's only when the context is still open a turn later.
   */
  private watch(page: Page): void {
    page.on("close", () => {
      if (page !== this.windowPage) return;
      this.windowClosed = true;
      setImmediate(() => this.onGone(this.contextClosed ? "browser" : "window"));
    });
  }

  private stopNotices(): void {
    for (const stop of this.noticeStops.splice(0)) stop();
  }

  private onGone(end: SessionEnd): void {
    if (this.closing || this.closed) return;
    this.closed = true;
    this.stopNotices();
    for (const listener of this.closedListeners) listener(end);
  }
}

/** What a session of browser context `contextId` has of the browser under it, shared or its own. */
function browserEnds(connected: ConnectedChromium, contextId: string): Omit<SessionEnds, "prepare" | "close"> {
  const { spawned } = connected;
  return {
    kill: spawned.kill,
    notices: (listener) => spawned.onNotice(listener, contextId),
    console: (listener) => spawned.tap.listenConsole(contextId, listener),
    popupMethod: (targetId) => spawned.tap.takePopupMethod(targetId),
    frameOrigin: (frameId) => spawned.tap.frameOrigin(frameId),
    downloads: (listener) => spawned.tap.listenDownloads(contextId, listener),
    cancelDownload: async (guid) => {
      const cdp = await connected.browser.newBrowserCDPSession();
      try {
        // The default context, a profile's own, is named by no id.
        await cdp.send("Browser.cancelDownload", { guid, browserContextId: contextId }).catch(() => cdp.send("Browser.cancelDownload", { guid }));
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    },
  };
}
