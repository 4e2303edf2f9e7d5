import type { ChromiumSession } from "./ChromiumSession";
import { contextSession } from "./contextSession";
import type { ChromiumProcessLaunch } from "./shellChromiumProcess";
import { startChromium, type ConnectedChromium } from "./startChromium";

interface RunningBrowser {
  readonly connecting: Promise<ConnectedChromium>;
  connected: ConnectedChromium | null;
}

/** A fresh context with its page, made ahead for the next shell of the same launch options. */
interface SpareSession {
  readonly key: string;
  readonly session: Promise<ChromiumSession | null>;
}

/** How a shared browser serves its shells. */
export interface SharedChromiumOptions {
  /**
   * Keeps one fresh context with its page ready for the next shell, made when `prepareNext` is
   * called (a test runner: once a test's shell was handed over, while the test runs).
   */
  readonly spareContexts?: boolean;
}

function browserKey(launch: ChromiumProcessLaunch): string {
  return JSON.stringify([launch.executablePath, launch.headless, launch.window ?? "phone", launch.devTools === true, launch.userAgent]);
}

/**
 * Chromium kept for many shells, as a test runner keeps one browser per worker: one process for
 * each set of launch options, started at its first shell, and every shell on a fresh context of
 * its own (cookies, storage, cache, service workers, permissions), closed with the shell.
 */
export class SharedChromium {
  private readonly browsers = new Map<string, RunningBrowser>();
  private closed = false;
  private lastLaunch: ChromiumProcessLaunch | null = null;
  private spare: SpareSession | null = null;

  constructor(private readonly options: SharedChromiumOptions = {}) {}

  /** A fresh context on the browser for these options, launched if none runs: the spare one, when it was made for the same options and is still whole. */
  async openSession(launch: ChromiumProcessLaunch): Promise<ChromiumSession> {
    if (this.closed) throw new Error("the shared browser was closed");
    this.lastLaunch = launch;
    const spare = this.spare;
    this.spare = null;
    if (spare !== null) {
      const session = await spare.session;
      if (spare.key === browserKey(launch) && session !== null && !session.ended) return session;
      await session?.close().catch(() => undefined);
    }
    return this.freshSession(launch);
  }

  /** With spare contexts, starts making the next shell's context and page, for the options of the last one; once at a time. */
  prepareNext(): void {
    const launch = this.lastLaunch;
    if (this.options.spareContexts !== true || this.closed || launch === null || this.spare !== null) return;
    // A spare that cannot be made is no failure of anyone's: the next shell makes its own.
    this.spare = { key: browserKey(launch), session: this.freshSession(launch).catch(() => null) };
  }

  /** Closes every browser it started. */
  async close(): Promise<void> {
    this.closed = true;
    this.spare = null;
    const running = [...this.browsers.values()];
    this.browsers.clear();
    // Their profiles are throwaway ones: nothing is left to write out, so they are ended at once.
    await Promise.all(running.map(({ connecting }) => connecting.then((connected) => connected.discard(), () => undefined)));
  }

  private async freshSession(launch: ChromiumProcessLaunch): Promise<ChromiumSession> {
    return contextSession(await this.browserFor(launch), launch);
  }

  private browserFor(launch: ChromiumProcessLaunch): Promise<ConnectedChromium> {
    const key = browserKey(launch);
    const running = this.browsers.get(key);
    // Its pipe closes first: the driver may tell its contexts' end before it tells the browser's.
    if (running !== undefined && running.connected?.spawned.transport.isClosed !== true) return running.connecting;
    const connecting = Promise.resolve().then(() => startChromium(launch, null, false).connect());
    const started: RunningBrowser = { connecting, connected: null };
    this.browsers.set(key, started);
    // A browser that failed to start or went away is started afresh for the next shell.
    const forget = (): void => {
      if (this.browsers.get(key) === started) this.browsers.delete(key);
    };
    connecting.then((connected) => {
      started.connected = connected;
      connected.browser.on("disconnected", () => {
        forget();
        // What is left of it goes: its helpers, its throwaway profile.
        void connected.close().catch(() => undefined);
      });
    }, forget);
    return connecting;
  }
}
