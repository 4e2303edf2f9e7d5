import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";

/**
 * The child processes one service started that still run, hung ones included: at most `limit` at
 * once, and every one ended when the host quits.
 */
export class LiveChildren {
  /** Each running child, and whether it leads a process group of its own. */
  private readonly live = new Map<ChildProcess, boolean>();
  private readonly waiting: (() => void)[] = [];
  private ended = false;

  constructor(readonly limit: number) {}

  /** Resolves once fewer than `limit` run; false when the host has ended them all and starts no more. */
  async room(): Promise<boolean> {
    while (!this.ended && this.live.size >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return !this.ended;
  }

  /** Starts `file` with `args` (never through a shell) and keeps it counted until it exits. */
  spawn(file: string, args: readonly string[], options: SpawnOptions): ChildProcess {
    const child = spawn(file, args, options);
    this.live.set(child, options.detached === true);
    const gone = (): void => {
      if (!this.live.delete(child)) return;
      this.waiting.shift()?.();
    };
    child.once("exit", gone);
    child.once("error", gone);
    return child;
  }

  /** Ends every child that still runs (a child that leads a process group with its group), and starts no more. */
  endAll(): void {
    this.ended = true;
    for (const [child, leadsGroup] of this.live) {
      try {
        if (child.pid !== undefined) process.kill(leadsGroup ? -child.pid : child.pid, "SIGTERM");
      } catch {
        // Gone meanwhile.
      }
    }
    for (const wake of this.waiting.splice(0)) wake();
  }
}
