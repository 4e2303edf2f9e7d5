import { spawn, type ChildProcess } from "node:child_process";
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fixedSettings } from "@tavorin/shell";
import { chromiumFlags } from "../src/webview/chromiumFlags";
import { shellChromiumProcess } from "../src/webview/shellChromiumProcess";
import { chromiumArguments } from "../src/webview/spawnChromium";
import { chromiumPath } from "./bareChromium";
import { startPath } from "./benchPages";
import { withCleanup } from "./Cleanup";
import { figure, heading, ms, note } from "./report";
import { median } from "./stats";
import { closeServer, httpOrigin, listenOn } from "../src/demo/listenOn";

const startTarget = 1.15;
const bareChromiumTarget = 1.5;
const helpTarget = 1.2;

// The installed command, as `npm install` links it; TAVORIN_BENCH_BIN names another checkout's to compare.
const installedBin = process.env.TAVORIN_BENCH_BIN ?? new URL("../../../node_modules/.bin/tavorin-shell", import.meta.url).pathname;
const bareScript = new URL("./bareStart.mjs", import.meta.url).pathname;

/** The start page reports its load event, and each "location" event of the stream it starts, to the server that served it. */
const reportingPage = `<!doctype html><html><head><meta charset="utf-8"><title>bench</title><script>
addEventListener("load", () => {
  navigator.sendBeacon("/loaded");
  window.TavorinNative?.postMessage(JSON.stringify({ action: "start_location" }));
});
addEventListener("tavorin-native-location", () => navigator.sendBeacon("/location"));
</script></head><body><p>bench</p></body></html>`;

/** A loopback site that serves the reporting page and tells who waits when its beacons arrive. */
export interface ReportingSite {
  readonly origin: string;
  /** Resolves at the next "/loaded" beacon, with its arrival time (`performance.now()`). */
  nextLoad(timeoutMs?: number): Promise<number>;
  /** When the start page was last requested (`performance.now()`), or null before its first request. */
  lastStartRequest(): number | null;
  readonly locationEvents: () => number;
  close(): Promise<void>;
}

export async function startReportingSite(): Promise<ReportingSite> {
  let loadWaiter: ((at: number) => void) | null = null;
  let locations = 0;
  let startRequestedAt: number | null = null;
  const server = createServer((request: IncomingMessage, response) => {
    const path = new URL(request.url ?? "/", "http://bench").pathname;
    if (path === startPath) startRequestedAt = performance.now();
    if (path === startPath) return void response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(reportingPage);
    if (path === "/loaded") loadWaiter?.(performance.now());
    else if (path === "/location") locations++;
    else return void response.writeHead(404).end();
    response.writeHead(204).end();
  });
  const port = await listenOn(server, "127.0.0.1", 0, "reporting site");
  return {
    origin: httpOrigin("127.0.0.1", port),
    nextLoad: (timeoutMs = 30_000) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no load event within ${timeoutMs} ms`)), timeoutMs);
        loadWaiter = (at) => {
          clearTimeout(timer);
          loadWaiter = null;
          resolve(at);
        };
      }),
    locationEvents: () => locations,
    lastStartRequest: () => startRequestedAt,
    close: () => closeServer(server),
  };
}

/** A started process, with what it wrote to stderr for the failure message. */
export interface Started {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  stderr(): string;
}

/**
 * A machine's extra certificates are read by every Node process as it starts (25 ms for a
 * distribution's whole bundle), which Chromium alone does not pay: the timed processes run without
 * them, as on a machine that sets none. Nothing timed goes past loopback.
 */
const leftOutOfTimedEnv = "NODE_EXTRA_CA_CERTS";

export function start(command: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): Started {
  // A group of its own, so that a browser can be ended with its helpers.
  const child = spawn(command, args, { stdio: ["pipe", "ignore", "pipe"], env: { ...process.env, NODE_OPTIONS: "", [leftOutOfTimedEnv]: undefined, ...env }, detached: true });
  let stderr = "";
  child.stderr?.setEncoding("utf8").on("data", (text: string) => (stderr = (stderr + text).slice(-4000)));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, stderr: () => stderr };
}

/** Ends a started process through its stdin (the host reads "quit", the bare script the end), killing it if it lingers. */
export async function stop(started: Started): Promise<void> {
  started.child.stdin?.end("quit\n");
  const timer = setTimeout(() => started.child.kill("SIGKILL"), 10_000);
  await started.exited;
  clearTimeout(timer);
}

/**
 * The installed command on a fresh profile, headless, against the site, keeping its code cache
 * under `cacheHome`; `nodeArgs` go to Node before the command, `env` beside the cache's.
 */
export async function startHost(
  site: ReportingSite,
  gps: string,
  cacheHome: string,
  nodeArgs: readonly string[] = [],
  env: NodeJS.ProcessEnv = {},
): Promise<{ readonly started: Started; readonly profile: string }> {
  const profile = await mkdtemp(join(tmpdir(), "tavorin-bench-profile-"));
  const args = ["--origin", site.origin, "--backend", site.origin, "--headless", "--profile", profile, "--gps", gps, "--permissions", "location=granted", "--chromium", chromiumPath()];
  return { started: start(process.execPath, [...nodeArgs, installedBin, ...args], { XDG_CACHE_HOME: cacheHome, ...env }), profile };
}

/** Ends a browser started on its own, with its process group. */
export async function kill(started: Started): Promise<void> {
  process.kill(-(started.child.pid as number), "SIGKILL");
  await started.exited;
}

async function timeToLoad(site: ReportingSite, begin: () => Promise<Started>, end: (started: Started) => Promise<void> = stop): Promise<number> {
  const spawnedAt = performance.now();
  const loaded = site.nextLoad();
  const started = await begin();
  try {
    return (await Promise.race([loaded, started.exited.then((code) => Promise.reject(new Error(`exited with ${code} before the load: ${started.stderr()}`)))])) - spawnedAt;
  } finally {
    await end(started);
  }
}

async function hostStart(site: ReportingSite, cacheHome: string): Promise<number> {
  let profile = "";
  try {
    return await timeToLoad(site, async () => {
      const host = await startHost(site, "fixed:-23.5505,-46.6333,5", cacheHome);
      profile = host.profile;
      return host.started;
    });
  } finally {
    if (profile !== "") await rm(profile, { recursive: true, force: true });
  }
}

/** A start as the first after an install: with a cache folder of its own, still empty. */
async function firstHostStart(site: ReportingSite): Promise<number> {
  const cacheHome = await mkdtemp(join(tmpdir(), "tavorin-bench-cache-"));
  try {
    return await hostStart(site, cacheHome);
  } finally {
    await rm(cacheHome, { recursive: true, force: true });
  }
}

function bareStart(site: ReportingSite): Promise<number> {
  const flags = JSON.stringify([...chromiumFlags, `--user-agent=${fixedSettings.userAgent}`]);
  return timeToLoad(site, async () => start(process.execPath, [bareScript, chromiumPath(), site.origin + startPath, flags, fixedSettings.userAgent]));
}

/** The same Chromium alone on the start page, no driver and no Node: the host's command line, the page in place of its blank one, no pipe. */
export function spawnChromiumAlone(site: ReportingSite, userDataDir: string): Started {
  const browser = shellChromiumProcess({ executablePath: chromiumPath(), headless: true, userAgent: fixedSettings.userAgent }, userDataDir, true);
  const args = chromiumArguments(browser)
    .filter((arg) => arg !== "--remote-debugging-pipe")
    .map((arg) => (arg === "about:blank" ? site.origin + startPath : arg));
  return start(browser.executablePath, args);
}

async function bareChromiumStart(site: ReportingSite): Promise<number> {
  const userDataDir = await mkdtemp(join(tmpdir(), "tavorin-bench-chromium-"));
  try {
    return await timeToLoad(site, async () => spawnChromiumAlone(site, userDataDir), kill);
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
}

/** A process's time from spawn to exit; it must exit with 0. */
export async function wallTime(command: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  const spawnedAt = performance.now();
  const started = start(command, args, env);
  const code = await started.exited;
  if (code !== 0) throw new Error(`${command} ${args.join(" ")} exited with ${code}: ${started.stderr()}`);
  return performance.now() - spawnedAt;
}

/** Runs each of `runs` once a round for `rounds` rounds, after one warm-up each; who goes first rotates. */
export async function inRounds(rounds: number, runs: readonly (() => Promise<number>)[]): Promise<number[][]> {
  for (const run of runs) await run();
  const times = runs.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < runs.length; step++) {
      const index = (round + step) % runs.length;
      (times[index] as number[]).push(await (runs[index] as () => Promise<number>)());
    }
  }
  return times;
}

export function ratioOfPairs(a: readonly number[], b: readonly number[]): number {
  return median(a.map((value, pair) => value / (b[pair] as number)));
}

/** Start-up of the installed command against the same Chromium alone and against a bare playwright-core script, each process to process. */
export async function processStartBench(pairs: number): Promise<void> {
  heading(`Start-up, process to process (${pairs} rounds, who goes first rotating, after one warm-up each): spawn to the start page's load event at a loopback server`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startReportingSite(), (s) => s.close());
    const cacheHome = cleanup.add(await mkdtemp(join(tmpdir(), "tavorin-bench-cache-")), (dir) => rm(dir, { recursive: true, force: true }));
    const runs = [() => hostStart(site, cacheHome), () => bareChromiumStart(site), () => bareStart(site), () => firstHostStart(site)];
    const [host, chromium, bare, first] = (await inRounds(pairs, runs)) as [number[], number[], number[], number[]];
    const chromiumRatio = ratioOfPairs(host, chromium);
    const ratio = ratioOfPairs(host, bare);
    const firstRatio = ratioOfPairs(first, bare);
    figure("tavorin-shell, spawn to load", `median ${ms(median(host))}`);
    figure("the same Chromium alone, spawn to load", `median ${ms(median(chromium))}`);
    figure("median of the rounds' ratios to Chromium", chromiumRatio.toFixed(3), { text: `≤ ${bareChromiumTarget}`, met: chromiumRatio <= bareChromiumTarget });
    figure("bare playwright-core script, spawn to load", `median ${ms(median(bare))}`);
    figure("median of the rounds' ratios to the script", ratio.toFixed(3), { text: `≤ ${startTarget}`, met: ratio <= startTarget });
    figure("tavorin-shell's first start (no code cache yet)", `median ${ms(median(first))}, ratio to the script ${firstRatio.toFixed(3)}`, { text: `≤ ${startTarget}`, met: firstRatio <= startTarget });
    const round = (index: number): string => [host, chromium, bare, first].map((times) => (times[index] as number).toFixed(0)).join("/");
    note(`rounds (host / Chromium alone / script / first start, ms): ${host.map((_time, index) => round(index)).join("  ")}`);
    if (process.env[leftOutOfTimedEnv] !== undefined) note(`${leftOutOfTimedEnv}, set on this machine, is left out of the timed processes' environment: Node reads that file at each start.`);
  });
}

/** `tavorin-shell --help` against a Node process that does nothing. */
export async function helpBench(pairs: number): Promise<void> {
  heading(`tavorin-shell --help, process to process (${pairs} alternating pairs after one warm-up each)`);
  const [help, idle] = (await inRounds(pairs, [() => wallTime(process.execPath, [installedBin, "--help"]), () => wallTime(process.execPath, ["-e", "0"])])) as [number[], number[]];
  const ratio = ratioOfPairs(help, idle);
  figure("tavorin-shell --help", `median ${ms(median(help))}`);
  figure("node -e 0", `median ${ms(median(idle))}`);
  figure("median of the pairs' ratios", ratio.toFixed(3), { text: `≤ ${helpTarget}`, met: ratio <= helpTarget });
}

export async function residentKiB(pid: number, field: "VmRSS" | "VmHWM"): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status);
  if (match === null) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(match[1]);
}

/** The host's own Node process's memory once the page has loaded and the location stream has run for `seconds`. */
export async function memoryBench(seconds: number): Promise<void> {
  heading(`Memory of the host's Node process (the page loaded, the location stream running for ${seconds} s)`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startReportingSite(), (s) => s.close());
    const cacheHome = cleanup.add(await mkdtemp(join(tmpdir(), "tavorin-bench-cache-")), (dir) => rm(dir, { recursive: true, force: true }));
    const loaded = site.nextLoad();
    const { started, profile } = await startHost(site, "fixed:-23.5505,-46.6333,5", cacheHome);
    cleanup.add(profile, (dir) => rm(dir, { recursive: true, force: true }));
    cleanup.add(started, stop);
    await loaded;
    const atLoad = await residentKiB(started.child.pid as number, "VmRSS");
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const pid = started.child.pid as number;
    const [rss, peak] = [await residentKiB(pid, "VmRSS"), await residentKiB(pid, "VmHWM")];
    figure("RSS at the load", `${(atLoad / 1024).toFixed(1)} MiB`);
    figure(`RSS after ${seconds} s`, `${(rss / 1024).toFixed(1)} MiB (peak ${(peak / 1024).toFixed(1)} MiB)`);
    note(`"location" events the page received meanwhile: ${site.locationEvents()}`);
  });
}
