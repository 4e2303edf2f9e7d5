import { spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { atProcessEnd } from "../ports/processEnd";
import { driverHeadlessSwitches, driverSwitches } from "./driverSwitches";
import { NoticeRelay } from "./NoticeRelay";
import { PipeTransport } from "./PipeTransport";
import { ProtocolTap } from "./ProtocolTap";
import { ProtocolMessageLimit, type OversizedMessage } from "./ProtocolMessageLimit";
import { markStart } from "../ports/startMarks";

/**
 * The longest message of the browser's protocol that the host reads. A page can make Chromium send
 * far longer ones (a console line, an error text): the driver would have to hold each whole, and
 * past half a gigabyte it breaks for good.
 */
export const protocolMessageMaxBytes = 8 * 1024 * 1024;

/** How to start a Chromium process that the driver joins later over its DevTools pipe. */
export interface ChromiumProcessOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly userDataDir: string;
  /** True: Chromium opens its window's page at start, as for a persistent profile; false: no window, the contexts come later. */
  readonly openWindow: boolean;
  /** Switches beside the driver's. */
  readonly args: readonly string[];
  /** Switches of the driver's left out. */
  readonly droppedSwitches?: readonly string[];
  /** Chromium's TMPDIR: its singleton socket and shared-memory files land there, not in the machine's. */
  readonly temporaryDir?: string;
}

/** A Chromium process on its way up, with the pipe the driver connects through. */
export interface SpawnedChromium {
  readonly transport: PipeTransport;
  /** Settles once the process has ended (or could not start), with how, e.g. "exited with code 1". */
  readonly exited: Promise<string>;
  /** The last lines Chromium wrote to stderr, for a failure's message. */
  stderrTail(): string;
  /**
   * Hears the lines about its pipe that concern browser context `contextId` (null: any) or the
   * whole browser: a message left out for its length, a connection that failed. Returns the
   * function that stops it.
   */
  onNotice(listener: (line: string) => void, contextId?: string | null): () => void;
  /** What the host reads of the protocol on its way to the driver: each context's console, each new window's first request. */
  readonly tap: ProtocolTap;
  /** Asks Chromium to quit as its own menu would, writing out the profile first. */
  requestClose(): void;
  /** Kills the process and the helpers in its group at once. */
  kill(): void;
}

// The id of the close request the driver itself sends, and so ignores the answer to.
const browserCloseMessageId = -9999;
const stderrTailChars = 4_000;

/** The whole command line, in the order the driver would give it. */
export function chromiumArguments(options: ChromiumProcessOptions): string[] {
  const dropped = new Set(options.droppedSwitches ?? []);
  return [
    ...driverSwitches.filter((flag) => !dropped.has(flag)),
    ...(options.headless ? driverHeadlessSwitches : []),
    "--no-sandbox",
    ...options.args,
    `--user-data-dir=${options.userDataDir}`,
    "--remote-debugging-pipe",
    options.openWindow ? "about:blank" : "--no-startup-window",
  ];
}

/**
 * Spawns Chromium with nothing but Node's own modules, so that it starts before the driver and the
 * rest of the host have loaded. The process leads a group of its own (its helpers can be killed
 * with it), and is killed if this process exits while it still runs.
 */
export function spawnChromium(options: ChromiumProcessOptions): SpawnedChromium {
  const child = spawn(options.executablePath, chromiumArguments(options), {
    detached: true,
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    ...(options.temporaryDir === undefined ? {} : { env: { ...process.env, TMPDIR: options.temporaryDir } }),
  });
  markStart("chromium spawned");
  (child.stdio[4] as Readable).once("data", () => markStart("chromium answered"));
  let stderr = "";
  child.stderr?.setEncoding("utf8").on("data", (text: string) => (stderr = (stderr + text).slice(-stderrTailChars)));
  const kill = (): void => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  };
  const dropKillAtExit = atProcessEnd("processes", kill);
  const exited = new Promise<string>((resolve) => {
    child.once("error", (error) => resolve(`could not be started (${error.message})`));
    child.once("exit", (code, signal) => resolve(signal === null ? `exited with code ${String(code)}` : `was ended by ${signal}`));
  });
  void exited.then(dropKillAtExit);
  const notices = new NoticeRelay();
  const tap = new ProtocolTap();
  // Said to the shells whose context it came from, where it came from one.
  const limit = new ProtocolMessageLimit(protocolMessageMaxBytes, (message) => notices.say(oversizedLine(message, protocolMessageMaxBytes), tap.contextOf(message.sessionId)));
  const onFailed = (error: unknown): void => {
    const why = (error instanceof Error ? error.message : String(error)).split("\n")[0] ?? "";
    notices.say(`Chromium: the connection to the browser failed (${why}); the browser is ended, and the next load starts a fresh one.`);
    kill();
  };
  const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable, limit, tap, onFailed);
  return {
    transport,
    exited,
    stderrTail: () => stderr,
    onNotice: (listener, contextId = null) => notices.listen(listener, contextId),
    tap,
    requestClose: () => transport.send({ id: browserCloseMessageId, method: "Browser.close", params: {} }),
    kill,
  };
}

function oversizedLine(message: OversizedMessage, maxBytes: number): string {
  const size = `${(message.bytes / 1024 / 1024).toFixed(0)} MB`;
  const most = `${maxBytes / 1024 / 1024} MB`;
  return message.id !== null
    ? `Chromium: a reply of ${size} to call ${message.id} is longer than the ${most} the host reads in one message; the call fails.`
    : `Chromium: left out a message of ${size} (${message.method ?? "of an unknown kind"}), longer than the ${most} the host reads in one message.`;
}
