import { startDemoPlatform } from "../src/demo/startDemoPlatform";
import { launchBareChromium, chromiumPath } from "./bareChromium";
import { startBenchHost } from "./benchHost";
import { startPath } from "./benchPages";
import { withCleanup } from "./Cleanup";
import { figure, heading, ms, note } from "./report";
import { median } from "./stats";

const targetRatio = 1.15;

/** One start: its whole time, and the part until the browser was up (and, for the host, its devices wired). */
interface StartTime {
  readonly totalMs: number;
  readonly upMs: number;
}

/** From the call to the start page's page finished, through the whole desktop host. */
async function timeHost(origin: string, backend: string): Promise<StartTime> {
  const bench = await startBenchHost({ origin, backend, gps: "fixed:-23.5505,-46.6333,5" });
  const upMs = performance.now() - bench.launchedAt;
  try {
    return { totalMs: (await bench.startPageFinished()) - bench.launchedAt, upMs };
  } finally {
    await bench.close();
  }
}

/** From the launch to the page's load event, with playwright-core alone. */
async function timeBare(executablePath: string, url: string): Promise<StartTime> {
  const launchedAt = performance.now();
  const bare = await launchBareChromium(executablePath);
  const upMs = performance.now() - launchedAt;
  try {
    await bare.page.goto(url, { waitUntil: "load" });
    return { totalMs: performance.now() - launchedAt, upMs };
  } finally {
    await bare.close();
  }
}

function phases(times: readonly StartTime[]): string {
  const up = median(times.map((time) => time.upMs));
  const load = median(times.map((time) => time.totalMs - time.upMs));
  return `up ${ms(up)}, then the page ${ms(load)}`;
}

/** The host's start-up against the bare browser's, alternating, each on a fresh profile. */
export async function startupBench(runs: number): Promise<void> {
  heading(`Start-up overhead (${runs} runs each, alternating, after one warm-up each)`);
  await withCleanup(async (cleanup) => {
    const executablePath = chromiumPath();
    const demo = cleanup.add(await startDemoPlatform(), (d) => d.close());
    const host = () => timeHost(demo.webOrigin, demo.backendOrigin);
    const bare = () => timeBare(executablePath, demo.webOrigin + startPath);
    await host();
    await bare();
    const hostTimes: StartTime[] = [];
    const bareTimes: StartTime[] = [];
    for (let run = 0; run < runs; run++) {
      // Who goes first alternates too, so neither always meets a warmer machine.
      if (run % 2 === 0) {
        hostTimes.push(await host());
        bareTimes.push(await bare());
      } else {
        bareTimes.push(await bare());
        hostTimes.push(await host());
      }
    }
    const hostTotals = hostTimes.map((time) => time.totalMs);
    const bareTotals = bareTimes.map((time) => time.totalMs);
    const ratio = median(hostTotals.map((total, run) => total / (bareTotals[run] as number)));
    figure("desktop host, launch to page finished", `median ${ms(median(hostTotals))}`);
    figure("bare playwright-core, launch to load", `median ${ms(median(bareTotals))}`);
    figure("median of the runs' ratios host / bare", ratio.toFixed(3), { text: `≤ ${targetRatio}`, met: ratio <= targetRatio });
    figure("ratio of the medians", (median(hostTotals) / median(bareTotals)).toFixed(3));
    note(`host: ${phases(hostTimes)}; bare: ${phases(bareTimes)} (medians)`);
    note(`runs (host / bare, ms): ${hostTotals.map((total, run) => `${total.toFixed(0)}/${(bareTotals[run] as number).toFixed(0)}`).join("  ")}`);
  });
}
