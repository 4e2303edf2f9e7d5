import { spawn, type ChildProcess } from "node:child_process";
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fixedSettings } from "@tavorin/shell";
import { chromiumFlags } from "../src/webview/ChromiumSession";
import { chromiumPath } from "./bareChromium";
import { startPath } from "./benchPages";
import { withCleanup } from "./Cleanup";
import { figure, heading, ms, note } from "./report";
import { median } from "./stats";
import { closeServer, httpOrigin, listenOn } from "../src/demo/listenOn";

const startTarget = 1.15;
const helpTarget = 3;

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
interface ReportingSite {
  readonly origin: string;
  /** Resolves at the next "/loaded" beacon, with its arrival time (`performance.now()`). */
  nextLoad(timeoutMs?: number): Promise<number>;
  readonly locationEvents: () => number;
  close(): Promise<void>;
}

async function startReportingSite(): Promise<ReportingSite> {
  let loadWaiter: ((at: number) => void) | null = null;
  let locations = 0;
  const server = createServer((request: IncomingMessage, response) => {
    const path = new URL(request.url ?? "/", "http://bench").pathname;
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
    close: () => closeServer(server),
  };
}

/** A started process, with what it wrote to stderr for the failure message. */
interface Started {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  stderr(): string;
}

function start(command: string, args: readonly string[]): Started {
  const child = spawn(command, args, { stdio: ["pipe", "ignore", "pipe"], env: { ...process.env, NODE_OPTIONS: "" } });
  let stderr = "";
  child.stderr?.setEncoding("utf8").on("data", (text: string) => (stderr = (stderr + text).slice(-4000)));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, exited, stderr: () => stderr };
}

/** Ends a started process through its stdin (the host reads "quit", the bare script the end), killing it if it lingers. */
async function stop(started: Started): Promise<void> {
  started.child.stdin?.end("quit\n");
  const timer = setTimeout(() => started.child.kill("SIGKILL"), 10_000);
  await started.exited;
  clearTimeout(timer);
}

/** The installed command on a fresh profile, headless, against the site. */
async function startHost(site: ReportingSite, gps: string): Promise<{ readonly started: Started; readonly profile: string }> {
  const profile = await mkdtemp(join(tmpdir(), "tavorin-bench-profile-"));
  const args = ["--origin", site.origin, "--backend", site.origin, "--headless", "--profile", profile, "--gps", gps, "--permissions", "location=granted", "--chromium", chromiumPath()];
  return { started: start(process.execPath, [installedBin, ...args]), profile };
}

async function timeToLoad(site: ReportingSite, begin: () => Promise<Started>): Promise<number> {
  const spawnedAt = performance.now();
  const loaded = site.nextLoad();
  const started = await begin();
  try {
    return (await Promise.race([loaded, started.exited.then((code) => Promise.reject(new Error(`exited with ${code} before the load: ${started.stderr()}`)))])) - spawnedAt;
  } finally {
    await stop(started);
  }
}

async function hostStart(site: ReportingSite): Promise<number> {
  let profile = "";
  try {
    return await timeToLoad(site, async () => {
      const host = await startHost(site, "fixed:-23.5505,-46.6333,5");
      profile = host.profile;
      return host.started;
    });
  } finally {
    if (profile !== "") await rm(profile, { recursive: true, force: true });
  }
}

function bareStart(site: ReportingSite): Promise<number> {
  const flags = JSON.stringify([...chromiumFlags, `--user-agent=${fixedSettings.userAgent}`]);
  return timeToLoad(site, async () => start(process.execPath, [bareScript, chromiumPath(), site.origin + startPath, flags, fixedSettings.userAgent]));
}

async function wallTime(command: string, args: readonly string[]): Promise<number> {
  const spawnedAt = performance.now();
  const started = start(command, args);
  const code = await started.exited;
  if (code !== 0) throw new Error(`${command} ${args.join(" ")} exited with ${code}: ${started.stderr()}`);
  return performance.now() - spawnedAt;
}

/** Runs `a` and `b` in `pairs` alternating pairs (who goes first alternates too), after one warm-up each. */
async function alternate<T>(pairs: number, a: () => Promise<T>, b: () => Promise<T>): Promise<{ readonly a: T[]; readonly b: T[] }> {
  await a();
  await b();
  const as: T[] = [];
  const bs: T[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    if (pair % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { a: as, b: bs };
}

function ratioOfPairs(a: readonly number[], b: readonly number[]): number {
  return median(a.map((value, pair) => value / (b[pair] as number)));
}

/** Start-up of the installed command against a bare playwright-core script, each process to process. */
export async function processStartBench(pairs: number): Promise<void> {
  heading(`Start-up, process to process (${pairs} alternating pairs after one warm-up each): spawn to the start page's load event at a loopback server`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startReportingSite(), (s) => s.close());
    const times = await alternate(pairs, () => hostStart(site), () => bareStart(site));
    const ratio = ratioOfPairs(times.a, times.b);
    figure("tavorin-shell, spawn to load", `median ${ms(median(times.a))}`);
    figure("bare playwright-core script, spawn to load", `median ${ms(median(times.b))}`);
    figure("median of the pairs' ratios", ratio.toFixed(3), { text: `≤ ${startTarget}`, met: ratio <= startTarget });
    note(`pairs (host / bare, ms): ${times.a.map((time, pair) => `${time.toFixed(0)}/${(times.b[pair] as number).toFixed(0)}`).join("  ")}`);
  });
}

/** `tavorin-shell --help` against a Node process that does nothing. */
export async function helpBench(pairs: number): Promise<void> {
  heading(`tavorin-shell --help, process to process (${pairs} alternating pairs after one warm-up each)`);
  const times = await alternate(pairs, () => wallTime(process.execPath, [installedBin, "--help"]), () => wallTime(process.execPath, ["-e", "0"]));
  const ratio = ratioOfPairs(times.a, times.b);
  figure("tavorin-shell --help", `median ${ms(median(times.a))}`);
  figure("node -e 0", `median ${ms(median(times.b))}`);
  figure("median of the pairs' ratios", ratio.toFixed(3), { text: `≤ ${helpTarget}`, met: ratio <= helpTarget });
}

async function residentKiB(pid: number, field: "VmRSS" | "VmHWM"): Promise<number> {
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
    const loaded = site.nextLoad();
    const { started, profile } = await startHost(site, "fixed:-23.5505,-46.6333,5");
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
