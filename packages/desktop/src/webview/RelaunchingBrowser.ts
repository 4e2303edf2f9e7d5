import type { ChromiumSession } from "./ChromiumSession";

/** How long a running browser may take to answer the host before it counts as no longer working. */
export const browserAnswerBoundMs = 5_000;

/** One start of the browser: its session on the way, and how to end it. */
export interface BrowserLaunch {
  readonly launching: Promise<ChromiumSession>;
  /** Closes its session, also one still starting, killing what is left if it does not go in time. */
  close(): Promise<void>;
  /** Kills its browser's processes at once, also while it is still starting. */
  kill(): void;
}

/** Where the web views' pages come from. */
export interface BrowserSource {
  /** The running browser; a fresh one when the last has gone away. */
  live(): Promise<ChromiumSession>;
}

/**
 * The host's browser: the session launched at start, and in its place, once it has gone away
 * (crashed, killed, its connection failed), a fresh one launched when a page is next asked for,
 * as "Tentar novamente" does. A closed window is the user leaving the app, and starts nothing;
 * once closing has begun, a browser that goes is no news and nothing is launched.
 */
export class RelaunchingBrowser implements BrowserSource {
  private current: BrowserLaunch;
  private running: ChromiumSession | null = null;
  private gone = false;
  private closing = false;
  private checking: Promise<boolean> | null = null;
  private relaunching: Promise<ChromiumSession> | null = null;
  private readonly relaunchListeners: ((session: ChromiumSession) => void)[] = [];
  private readonly goneListeners: (() => void)[] = [];
  private readonly windowClosedListeners: (() => void)[] = [];

  constructor(
    first: BrowserLaunch,
    private readonly launch: () => BrowserLaunch,
  ) {
    this.current = first;
    first.launching.then(
      (session) => this.adopt(session),
      () => undefined,
    );
  }

  /** The latest session that came up; null until the first has. */
  get session(): ChromiumSession | null {
    return this.running;
  }

  live(): Promise<ChromiumSession> {
    if (this.closing) return this.current.launching;
    if (this.relaunching !== null) return this.relaunching;
    // A session whose end is not told yet is as good as gone.
    if (!this.gone && this.running?.ended !== true) return this.current.launching;
    this.relaunching = this.relaunch().finally(() => (this.relaunching = null));
    return this.relaunching;
  }

  /** Hears each browser launched after the first. */
  onRelaunched(listener: (session: ChromiumSession) => void): void {
    this.relaunchListeners.push(listener);
  }

  /** Hears each time the browser went away by itself. */
  onGone(listener: () => void): void {
    this.goneListeners.push(listener);
  }

  /** Hears the user close the window. */
  onWindowClosed(listener: () => void): void {
    this.windowClosedListeners.push(listener);
  }

  /**
   * True when the running browser answers within `boundMs`. One that does not can no longer be
   * driven (frozen, or its connection broken): it is killed and counts as gone. While a check runs,
   * another asks the same one.
   */
  check(boundMs = browserAnswerBoundMs): Promise<boolean> {
    this.checking ??= this.probe(boundMs).finally(() => (this.checking = null));
    return this.checking;
  }

  /** Closes the browser, also one still starting, killing it if it does not go; nothing is launched after. */
  close(): Promise<void> {
    this.closing = true;
    return this.current.close();
  }

  private async probe(boundMs: number): Promise<boolean> {
    const session = this.running;
    if (session === null || this.gone || this.closing || this.relaunching !== null) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), boundMs)));
    const answered = (async (): Promise<boolean> => {
      const cdp = await session.context.browser()?.newBrowserCDPSession();
      if (cdp === undefined) return true;
      await cdp.send("Browser.getVersion");
      await cdp.detach().catch(() => undefined);
      return true;
    })().catch(() => false);
    const answers = await Promise.race([answered, late]);
    clearTimeout(timer);
    if (answers || this.running !== session || this.gone) return true;
    // Its connection closes with it, and the session ends as a browser that went away.
    session.kill();
    return false;
  }

  private async relaunch(): Promise<ChromiumSession> {
    // Whatever remains of the last one (helpers, a frozen process) goes before a fresh one takes its profile.
    this.current.kill();
    this.current = this.launch();
    try {
      const session = await this.current.launching;
      this.adopt(session);
      for (const listener of this.relaunchListeners) listener(session);
      return session;
    } catch (error) {
      // The next page asked for tries again.
      this.gone = true;
      throw error;
    }
  }

  private adopt(session: ChromiumSession): void {
    this.running = session;
    this.gone = false;
    session.onClosed((end) => {
      if (session !== this.running || this.closing) return;
      if (end === "window") {
        for (const listener of this.windowClosedListeners) listener();
        return;
      }
      this.gone = true;
      for (const listener of this.goneListeners) listener();
    });
  }
}
