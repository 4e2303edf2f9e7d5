import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const cli = new URL("../../bin/tavorin-shell.cjs", import.meta.url).pathname;

/** The built command in a process of its own whose JavaScript heap is bounded, driven in line mode; it hands nothing to the desktop. */
export interface BoundedHost {
  readonly lines: string[];
  /** Null while the process runs; then its exit code, or the signal that ended it. */
  exit(): number | string | null;
  send(command: string): void;
  /** The most memory its process has held so far (the peak of its resident set), in MiB. */
  peakMemoryMb(): Promise<number>;
  /** Stops reading its output, as a reader that stalls; `resumeOutput` reads on. */
  pauseOutput(): void;
  resumeOutput(): void;
  waitForLine(match: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Quits it (killing it when it does not go within 10 s) and deletes its profile. */
  stop(): Promise<void>;
}

/** Starts `tavorin-shell` headless against `origin`, its heap bounded to `heapMb`; the test stops it. */
export async function startBoundedHost(origin: string, heapMb: number, flags: readonly string[] = []): Promise<BoundedHost> {
  const profile = await mkdtemp(join(tmpdir(), "tavorin-bounded-"));
  const child = spawn(
    process.execPath,
    [`--max-old-space-size=${heapMb}`, cli, "--origin", origin, "--backend", "none", "--headless", "--no-devtools", "--no-desktop-apps", "--profile", profile, "--gps", "fixed:-23.5505,-46.6333,5", ...flags],
    { stdio: ["pipe", "pipe", "pipe"] },
  );
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  let partial = "";
  const take = (chunk: Buffer): void => {
    const parts = (partial + chunk.toString("utf8")).split("\n");
    partial = parts.pop() ?? "";
    lines.push(...parts);
    for (const waiter of waiters) waiter();
  };
  child.stdout.on("data", take);
  child.stderr.on("data", take);
  child.on("exit", () => {
    for (const waiter of waiters) waiter();
  });
  const exit = (): number | string | null => child.exitCode ?? child.signalCode;
  return {
    lines,
    exit,
    send: (command) => void child.stdin.write(command + "\n"),
    peakMemoryMb: async () => {
      const status = await readFile(`/proc/${child.pid}/status`, "utf8");
      return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1]) / 1024;
    },
    pauseOutput: () => {
      child.stdout.pause();
      child.stderr.pause();
    },
    resumeOutput: () => {
      child.stdout.resume();
      child.stderr.resume();
    },
    stop: async () => {
      if (exit() === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.stdin.write("quit\n");
        const killer = setTimeout(() => child.kill("SIGKILL"), 10_000);
        await exited;
        clearTimeout(killer);
      }
      await rm(profile, { recursive: true, force: true, maxRetries: 3 });
    },
    waitForLine: (match, timeoutMs = 20_000) =>
      new Promise<string>((resolve, reject) => {
        const check = (): void => {
          const found = lines.find((line) => (typeof match === "string" ? line === match : match.test(line)));
          if (found !== undefined || exit() !== null) {
            waiters.delete(check);
            clearTimeout(timer);
            if (found !== undefined) resolve(found);
            else reject(new Error(`the host exited (${String(exit())}) before the line ${String(match)}; its last lines:\n${lines.slice(-20).join("\n")}`));
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no line ${String(match)} within ${timeoutMs} ms; the last lines:\n${lines.slice(-20).join("\n")}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      }),
  };
}
