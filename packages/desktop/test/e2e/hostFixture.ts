import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach } from "vitest";
import type { Shell } from "../../src/api/Shell";
import type { StartShellOptions } from "../../src/api/StartShellOptions";
import { startShellOnHost } from "../../src/api/startShellOnHost";
import type { RunningDesktopHost } from "../../src/host/DesktopHost";

/** An event the page received, with its detail as the page saw it. */
export interface ReceivedEvent {
  readonly type: string;
  readonly detailType: string;
  readonly detail: unknown;
}

/** The shell through its programmatic API, and the host beneath it for what only this repo's tests look at. */
export interface TestHost {
  readonly shell: Shell;
  readonly host: RunningDesktopHost;
  readonly profileDir: string;
  /** Every line so far. */
  readonly lines: string[];
  send(command: string): void;
  waitForLine(match: string | RegExp): Promise<string>;
  /** The events the current page recorded (pages built by {@link platformPage}). */
  events(): Promise<ReceivedEvent[]>;
  pageUrl(): string;
  close(): Promise<void>;
}

/** Starts the shell against `origin` (or the embedded demo platform), headless, on a fresh profile unless one is given. */
export async function startTestHost(options: StartShellOptions = {}): Promise<TestHost> {
  const { shell, host } = await startShellOnHost({
    gps: "fixed:-23.5505,-46.6333,5",
    permissions: "location=granted,camera=granted,microphone=granted",
    pushToken: options.noPush === true ? undefined : "push-e2e-1",
    // A test site has no backend unless the test gives one.
    backend: options.origin === undefined ? undefined : "none",
    ...options,
  });
  return {
    shell,
    host,
    profileDir: shell.profile,
    get lines() {
      return shell.lines();
    },
    send: (command) => void shell.command(command),
    waitForLine: (match) => shell.waitForLine(match, { timeoutMs: 20_000 }),
    events: () => shell.page.evaluate(() => (window as unknown as { __events?: ReceivedEvent[] }).__events ?? []),
    pageUrl: () => shell.page.url(),
    close: () => shell.close(),
  };
}

/** A request as a test site saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/** A local web site: pages by path, and every request it saw. */
export interface TestSite {
  readonly origin: string;
  readonly port: number;
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

/** Serves `pages` (path to HTML or script) on a loopback port, `port` 0 for a free one. */
export async function startTestSite(pages: Record<string, string>, port = 0): Promise<TestSite> {
  const requests: SeenRequest[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    requests.push({ method: request.method ?? "", path, headers: request.headers });
    const page = pages[path];
    if (page === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": path.endsWith(".js") ? "text/javascript" : "text/html; charset=utf-8" });
    response.end(page);
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const actualPort = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A page that records every `tavorin-native-*` event it receives and can post on the channel. */
export function platformPage(body = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8"><script>
  window.__events = [];
  for (const name of ["fcm-token", "location", "location_error", "permissions_result"]) {
    window.addEventListener("tavorin-native-" + name, (e) => {
      let detail = e.detail;
      try { detail = JSON.parse(e.detail); } catch {}
      window.__events.push({ type: e.type, detailType: typeof e.detail, detail });
    });
  }
  window.post = (message) => TavorinNative.postMessage(typeof message === "string" ? message : JSON.stringify(message));
  </script></head><body>${body}</body></html>`;
}

/** The hosts and sites of one test file, all closed after each test. */
export interface E2eScope {
  site(pages: Record<string, string>, port?: number): Promise<TestSite>;
  start(options?: StartShellOptions): Promise<TestHost>;
}

/** Registers the clean-up and hands out hosts and sites that it closes. */
export function useE2eScope(): E2eScope {
  const hosts: TestHost[] = [];
  const sites: TestSite[] = [];
  afterEach(async () => {
    // Last started first: a later host may share an earlier one's profile.
    for (const host of hosts.splice(0).reverse()) await host.close();
    await Promise.all(sites.splice(0).map((s) => s.close()));
  });
  return {
    site: async (pages, port = 0) => {
      const started = await startTestSite(pages, port);
      sites.push(started);
      return started;
    },
    start: async (options) => {
      const started = await startTestHost(options);
      hosts.push(started);
      return started;
    },
  };
}
