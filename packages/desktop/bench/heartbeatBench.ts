/*
 * Checks how regularly the host's heartbeat sends location events when the track gives it nothing
 * more to send. The page records arrival times while this process sleeps in real time, and the
 * gaps between them are read back once at the end. The wait starts only after the start page has
 * finished, so browser start-up does not eat into it.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { startBenchHost } from "./benchHost";
import { heartbeatPage, startPath } from "./benchPages";
import { startBenchSite } from "./benchSite";
import { withCleanup } from "./Cleanup";
import { locationArrivals } from "./pageLoops";
import { figure, heading, ms, note } from "./report";
import { gaps, median } from "./stats";

const periodMs = 5_000;
const onePointTrack = fileURLToPath(new URL("fixtures/one-point.gpx", import.meta.url));

/** The heartbeat's period in real time as the page measures it, the track over after its first fix. */
export async function heartbeatBench(durationMs: number, quick: boolean): Promise<void> {
  heading(`Heartbeat period in real time (${durationMs / 1000} s${quick ? ", shortened by --quick; the full run takes 120 s" : ""})`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startBenchSite({ [startPath]: heartbeatPage }), (s) => s.close());
    const bench = cleanup.add(await startBenchHost({ origin: site.origin, backend: site.origin, gps: onePointTrack }), (h) => h.close());
    await bench.startPageFinished();
    // Bench timing is real time by design: the page's own clock measures the host's timers.
    await sleep(durationMs + 1_000);
    const periods = gaps(await locationArrivals(bench.host.session.page));
    // Two periods take three arrivals; with fewer, the median and the worst deviation would say
    // little about regularity.
    if (periods.length < 2) throw new Error(`the page received ${periods.length + 1} "location" events in ${durationMs / 1000} s; the heartbeat did not run`);
    // Early and late both count: periods of 4990 and 5020 ms give a worst deviation of 20 ms.
    const worst = Math.max(...periods.map((period) => Math.abs(period - periodMs)));
    figure("periods measured", String(periods.length));
    figure("median period", `${ms(median(periods))} (nominal 5000 ms)`);
    figure("worst deviation from 5000 ms", ms(worst));
    note("One-point GPX track: after the first fix only the heartbeat sends.");
  });
}
