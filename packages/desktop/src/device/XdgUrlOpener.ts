import type { Timers, UrlOpener } from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import { BoundedSerialQueue } from "./BoundedSerialQueue";
import { findExecutable } from "./findExecutable";
import { LiveChildren } from "./LiveChildren";
import { oneLine } from "../common/oneLine";

/** What the URL opener needs. */
export interface XdgUrlOpenerOptions {
  readonly output: HostOutput;
  readonly timers: Timers;
  /** Where `xdg-open` is looked for; the process's environment when not given. */
  readonly env?: NodeJS.ProcessEnv;
  /** True: no link reaches `xdg-open`; each is taken as an app would take it, and only told (a test's shell). */
  readonly recordOnly?: boolean;
  /** Hears each link taken to open outside the app. */
  readonly onOpened?: (url: string) => void;
}

// Some handlers keep xdg-open running until the application they started exits; by then the
// link has been handed over.
const handOverMs = 5_000;
// A page can ask for links far faster than applications start: one runs, a few wait.
const waitingLinks = 8;
// Handlers that never return still run past the hand-over; no more than these may run at once.
const liveHandOvers = 2;

/** Hands links to the desktop's default applications through `xdg-open`, one at a time. */
export class XdgUrlOpener implements UrlOpener {
  private readonly queue = new BoundedSerialQueue<boolean>(waitingLinks);
  private readonly children = new LiveChildren(liveHandOvers);

  constructor(private readonly options: XdgUrlOpenerOptions) {}

  /** True when `xdg-open` took the link; false when it is missing, fails, or the link is an option, a local file or the page's own data. */
  async openExternal(url: string): Promise<boolean> {
    if (url.startsWith("-")) {
      this.options.output.line(`Endereço recusado, começa com "-": ${oneLine(url)}`);
      return false;
    }
    // A page must not reach the computer's own files through the desktop's file handlers.
    if (/^file:/i.test(url)) {
      this.options.output.line(`Endereço recusado, arquivo local: ${oneLine(url)}`);
      return false;
    }
    // The page's own data lives in the page; a download of it is saved, never handed to another app.
    if (/^(blob|data):/i.test(url)) {
      this.options.output.line(`Endereço recusado, dados da própria página: ${oneLine(url.slice(0, 80))}`);
      return false;
    }
    // The same link asked for again while it waits is opened once.
    const answer = this.queue.offer(url, () => this.handOver(url));
    if (answer === null) {
      this.options.output.line(`Endereço não aberto, ${waitingLinks} links já esperam para abrir fora do app: ${oneLine(url)}`);
      return false;
    }
    this.options.output.line(`Abrindo fora do app: ${oneLine(url)}`);
    this.options.onOpened?.(url);
    return answer;
  }

  /** Ends the xdg-open processes that still run; links asked for after this are not opened. */
  close(): void {
    this.children.endAll();
  }

  private async handOver(url: string): Promise<boolean> {
    if (this.options.recordOnly === true) return true;
    const env = this.options.env ?? process.env;
    const xdgOpen = findExecutable("xdg-open", env["PATH"]);
    if (xdgOpen === null || !(await this.children.room())) return false;
    return new Promise<boolean>((resolve) => {
      // In a group of its own: a handler that hangs is ended at quit with what it started, while an
      // app that detached from it lives on.
      const child = this.children.spawn(xdgOpen, [url], { stdio: "ignore", env, detached: true });
      const waiting = this.options.timers.timeout(handOverMs, () => {
        child.unref();
        resolve(true);
      });
      child.on("error", () => {
        waiting.cancel();
        resolve(false);
      });
      child.on("exit", (code) => {
        waiting.cancel();
        resolve(code === 0);
      });
    });
  }
}
