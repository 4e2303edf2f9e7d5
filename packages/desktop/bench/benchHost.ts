import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { flagNames, readDesktopOptions } from "../src/cli/DesktopOptions";
import { startDesktopHost, type RunningDesktopHost } from "../src/host/DesktopHost";
import { LineWatch } from "./LineWatch";

/** The desktop host in line mode, headless, on a fresh profile of its own. */
export interface BenchHost {
  readonly host: RunningDesktopHost;
  /** When `startBenchHost` was called (`performance.now()`). */
  readonly launchedAt: number;
  /** Resolves with the time the start page finished, as the screen's change to the web view; rejects on the error view. */
  startPageFinished(timeoutMs?: number): Promise<number>;
  close(): Promise<void>;
}

/** What the benchmarks vary; the rest is a headless host with location granted. */
export interface BenchHostOptions {
  readonly origin: string;
  readonly backend: string;
  readonly gps: string;
}

/** Starts the host in-process; the profile is created inside the timed span, as a first launch would. */
export async function startBenchHost(options: BenchHostOptions): Promise<BenchHost> {
  const input = new PassThrough();
  const output = new PassThrough();
  const watch = new LineWatch(output);
  const launchedAt = performance.now();
  const profileDir = await mkdtemp(join(tmpdir(), "tavorin-bench-profile-"));
  const desktopOptions = readDesktopOptions(
    { origin: options.origin, backend: options.backend, headless: true, devTools: false, profile: profileDir, gps: options.gps, permissions: "location=granted" },
    flagNames,
  );
  let host: RunningDesktopHost;
  try {
    host = await startDesktopHost(desktopOptions, { input, output });
  } catch (error) {
    await rm(profileDir, { recursive: true, force: true });
    throw error;
  }
  return {
    host,
    launchedAt,
    startPageFinished: async (timeoutMs = 30_000) => {
      const line = await watch.waitFor('"screen: web view" or error view', (text) => text === "screen: web view" || text.startsWith("screen: error"), timeoutMs);
      if (line.text !== "screen: web view") throw new Error(`the start page did not load: ${line.text}`);
      return line.at;
    },
    close: async () => {
      try {
        await host.quit();
      } finally {
        await rm(profileDir, { recursive: true, force: true });
      }
    },
  };
}
