import { contextSession, startChromium, type ChromiumProcessLaunch, type ChromiumSession, type ConnectedChromium } from "./ChromiumSession";

/**
 * Chromium kept for many shells, as a test runner keeps one browser per worker: one process for
 * each set of launch options, started at its first shell, and every shell on a fresh context of
 * its own (cookies, storage, cache, service workers, permissions), closed with the shell.
 */
export class SharedChromium {
  private readonly browsers = new Map<string, Promise<ConnectedChromium>>();
  private closed = false;

  /** A fresh context on the browser for these options, launched if none runs. */
  async openSession(launch: ChromiumProcessLaunch): Promise<ChromiumSession> {
    if (this.closed) throw new Error("the shared browser was closed");
    const connected = await this.browserFor(launch);
    return contextSession(connected.browser, launch, connected.devToolsUrl);
  }

  /** Closes every browser it started. */
  async close(): Promise<void> {
    this.closed = true;
    const running = [...this.browsers.values()];
    this.browsers.clear();
    await Promise.all(running.map((connecting) => connecting.then((connected) => connected.close(), () => undefined)));
  }

  private browserFor(launch: ChromiumProcessLaunch): Promise<ConnectedChromium> {
    const key = JSON.stringify([launch.executablePath, launch.headless, launch.window ?? "phone", launch.devTools === true, launch.userAgent]);
    const running = this.browsers.get(key);
    if (running !== undefined) return running;
    const connecting = Promise.resolve().then(() => startChromium(launch, null, false).connect());
    this.browsers.set(key, connecting);
    // A browser that failed to start or went away is started afresh for the next shell.
    const forget = (): void => {
      if (this.browsers.get(key) === connecting) this.browsers.delete(key);
    };
    connecting.then((connected) => connected.browser.on("disconnected", forget), forget);
    return connecting;
  }
}
