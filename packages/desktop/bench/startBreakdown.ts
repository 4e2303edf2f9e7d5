/*
 * Splits the command's start into adjoining phases and sets it beside the same Chromium spawned
 * alone. A traced start joins two sources in one timeline: the bench and its site give the spawn,
 * the start request and the load, and the marks file gives the steps inside the command. The
 * starts share one site and, for the command, one marks path, so they must run one at a time, with
 * their results read before the next begins.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { StartStep } from "../src/ports/startMarks";
import { withCleanup } from "./Cleanup";
import { kill, spawnChromiumAlone, startHost, startReportingSite, stop, type ReportingSite, type Started } from "./processBench";
import { figure, heading, ms, note } from "./report";
import { median } from "./stats";

const preload = new URL("./startMarksPreload.cjs", import.meta.url).pathname;

// The bench's performance.now() and the system's monotonic clock, which the traced process's marks are in, differ by a constant.
const monotonicOffset = Number(process.hrtime.bigint()) / 1e6 - performance.now();

/** One traced start: when each step came, in the bench's performance.now() milliseconds. */
type Timeline = Readonly<Record<"spawn" | "bootstrap" | StartStep | "start request" | "load", number>>;

/** The breakdown's phases: each from the step before it to its own, as they follow each other on the way to the load. */
const phases: readonly { readonly label: string; readonly from: keyof Timeline; readonly to: keyof Timeline }[] = [
  { label: "Node's own start (spawn → bootstrap done)", from: "spawn", to: "bootstrap" },
  { label: "the launcher (→ Chromium spawned)", from: "bootstrap", to: "chromium spawned" },
  { label: "Chromium's start (→ its first answer)", from: "chromium spawned", to: "chromium answered" },
  { label: "the join (→ the driver joined)", from: "chromium answered", to: "driver joined" },
  { label: "the context and page (→ page ready)", from: "driver joined", to: "page ready" },
  { label: "the start chain (→ start request at server)", from: "page ready", to: "start request" },
  { label: "the load (→ the load event's beacon)", from: "start request", to: "load" },
];

async function tracedHostStart(site: ReportingSite, cacheHome: string): Promise<Timeline> {
  const marksFile = join(cacheHome, "marks.json");
  const spawn = performance.now();
  // Taken before the command starts, so that its load cannot be missed.
  const loaded = site.nextLoad();
  const { started, profile } = await startHost(site, "fixed:-23.5505,-46.6333,5", cacheHome, ["--require", preload], { TAVORIN_BENCH_MARKS: marksFile });
  try {
    const load = await loadOrExit(loaded, started);
    const startRequest = site.lastStartRequest() as number;
    // The preload writes the marks in its exit handler, so the file must not be read earlier: it
    // would be absent, or still the previous start's.
    await stop(started);
    const traced = JSON.parse(await readFile(marksFile, "utf8")) as { bootstrapComplete: number; marks: [string, number][] };
    const step = (name: StartStep): number => {
      const mark = traced.marks.find(([markName]) => markName === `tavorin-shell: ${name}`);
      // A missing mark fails the start here instead of putting NaN into the medians.
      if (mark === undefined) throw new Error(`the traced start made no "${name}" mark`);
      // If the system clock read 500,000 ms when performance.now() read 200, the offset is
      // 499,800, and a mark at 500,350 becomes 550.
      return mark[1] - monotonicOffset;
    };
    return {
      spawn,
      bootstrap: traced.bootstrapComplete - monotonicOffset,
      "chromium spawned": step("chromium spawned"),
      "driver loaded": step("driver loaded"),
      "chromium answered": step("chromium answered"),
      "driver joined": step("driver joined"),
      "page ready": step("page ready"),
      "start request": startRequest,
      load,
    };
  } finally {
    // For the paths that threw before the stop above; after a success this is a second call. The
    // profile goes once the command has been stopped.
    await stop(started);
    await rm(profile, { recursive: true, force: true });
  }
}

/** The same Chromium alone: spawn to its start request, and on to the load. */
async function chromiumAloneStart(site: ReportingSite): Promise<{ readonly request: number; readonly load: number }> {
  const userDataDir = await mkdtemp(join(tmpdir(), "tavorin-bench-chromium-"));
  try {
    const spawn = performance.now();
    const loaded = site.nextLoad();
    const started = spawnChromiumAlone(site, userDataDir);
    try {
      const load = await loadOrExit(loaded, started);
      // Durations from the spawn, unlike a Timeline's clock readings: a spawn at 1,000, a request
      // at 1,400 and a load at 1,650 give 400 and 650.
      return { request: (site.lastStartRequest() as number) - spawn, load: load - spawn };
    } finally {
      await kill(started);
    }
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
}

/**
 * An exit before the load fails at once with the process's stderr. After the load has won, the
 * later exit still rejects its branch, but the race has already handled that promise, so no
 * unhandled rejection follows.
 */
function loadOrExit(loaded: Promise<number>, started: Started): Promise<number> {
  return Promise.race([loaded, started.exited.then((code) => Promise.reject(new Error(`exited with ${code} before the load: ${started.stderr()}`)))]);
}

/**
 * Where the installed command's start goes, step by step, from marks the command makes (traced
 * starts: Node requires a small file that writes them out at exit), beside the same Chromium alone.
 */
export async function startBreakdownBench(rounds: number): Promise<void> {
  heading(`Where the start goes (${rounds} traced starts with the code cache, alternating with Chromium alone; medians)`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startReportingSite(), (s) => s.close());
    const cacheHome = cleanup.add(await mkdtemp(join(tmpdir(), "tavorin-bench-cache-")), (dir) => rm(dir, { recursive: true, force: true }));
    // This start's timeline is dropped: it leaves the cache folder used once, so the first counted
    // round does not begin with an empty one.
    await tracedHostStart(site, cacheHome);
    const hosts: Timeline[] = [];
    const alone: { request: number; load: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      hosts.push(await tracedHostStart(site, cacheHome));
      alone.push(await chromiumAloneStart(site));
    }
    // Within one round the phases add up to spawn to load, but their medians need not. Two phases
    // of 1 and 5, 2 and 1, 3 and 3 ms have medians 2 and 3, while the totals 6, 3 and 6 have
    // median 6.
    for (const { label, from, to } of phases) figure(label, ms(median(hosts.map((timeline) => timeline[to] - timeline[from]))));
    figure("spawn to load", ms(median(hosts.map((timeline) => timeline.load - timeline.spawn))));
    // Kept out of the phases because it overlaps them: as a phase of its own it would count the
    // same time twice.
    const driverLoad = median(hosts.map((timeline) => timeline["driver loaded"] - timeline["chromium spawned"]));
    note(`meanwhile the driver loads (Chromium spawned → driver loaded, ${ms(driverLoad)}), within Chromium's own start`);
    note(`Chromium alone: spawn → its start request ${ms(median(alone.map((start) => start.request)))}, → the load ${ms(median(alone.map((start) => start.load)))}`);
  });
}
