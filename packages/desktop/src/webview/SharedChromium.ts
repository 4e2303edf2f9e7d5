import { contextSession, startChromium, type ChromiumProcessLaunch, type ChromiumSession, type ConnectedChromium } from "./ChromiumSession";

interface RunningBrowser {
  readonly connecting: Promise<ConnectedChromium>;
  connected: ConnectedChromium | null;
}

/**
 * Chromium kept for many shells, as a test runner keeps one browser per worker: one process for
 * each set of launch options, started at its first shell, and every shell on a fresh context of
 * its own (cookies, storage, cache, service workers, permissions), closed with the shell.
 */
export class SharedChromium {
  private readonly browsers = new Map<string, RunningBrowser>();
  private closed = false;

  /** A fresh context on the browser for these options, launched if none runs. */
  async openSession(launch: ChromiumProcessLaunch): Promise<ChromiumSession> {
    if (this.closed) throw new Error("the shared browser was closed");
    const connected = await this.browserFor(launch);
    return contextSession(connected, launch);
  }

  /** Closes every browser it started. */
  async close(): Promise<void> {
    this.closed = true;
    const running = [...this.browsers.values()];
    this.browsers.clear();
    await Promise.all(running.map(({ connecting }) => connecting.then((connected) => connected.close(), () => undefined)));
  }

  private browserFor(launch: ChromiumProcessLaunch): Promise<ConnectedChromium> {
    const key = JSON.stringify([launch.executablePath, launch.headless, launch.window ?? "phone", launch.devTools === true, launch.userAgent]);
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
