/*
 * Sets a bridge request's time in the desktop host against the same request in a bare Chromium,
 * with one site serving both. Both pages are open and warmed up before a time is kept. The rounds
 * then fill two arrays in step, so index n means the same round in both. The verdict comes from
 * pairing those indexes; the medians over the pooled trips are printed for context.
 */
import { chromiumPath, launchBareChromium } from "./bareChromium";
import { startBenchHost } from "./benchHost";
import { bridgePage, startPath } from "./benchPages";
import { startBenchSite } from "./benchSite";
import { withCleanup } from "./Cleanup";
import { openFloorPage } from "./floorChannel";
import { hasFineClock, timeRoundTrips } from "./pageLoops";
import { figure, heading, ms, note } from "./report";
import { median } from "./stats";

const targetRatio = 1.05;
const warmUpTrips = 300;
const rounds = 20;
const tripsPerRound = 200;

/** A bridge request's round trip through the host against the bare transport, in alternating rounds. */
export async function roundTripBench(): Promise<void> {
  heading(`Bridge round trip (${rounds * tripsPerRound} sequential trips each, in ${rounds} rounds of ${tripsPerRound}, who goes first alternating, after ${warmUpTrips} warm-up trips)`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startBenchSite({ [startPath]: bridgePage }), (s) => s.close());
    const url = site.origin + startPath;
    const bench = cleanup.add(await startBenchHost({ origin: site.origin, backend: site.origin, gps: "off" }), (h) => h.close());
    await bench.startPageFinished();
    const bare = cleanup.add(await launchBareChromium(chromiumPath()), (b) => b.close());
    await openFloorPage(bare, url);

    const hostPage = bench.host.session.page;
    // The closing note names one clock step for both sides, so a coarse clock in either page makes
    // it say 100 µs.
    const fineClock = (await hasFineClock(hostPage)) && (await hasFineClock(bare.page));
    await timeRoundTrips(hostPage, warmUpTrips);
    await timeRoundTrips(bare.page, warmUpTrips);
    const hostRounds: number[][] = [];
    const floorRounds: number[][] = [];
    for (let round = 0; round < rounds; round++) {
      // Each round's pair runs back to back, so a change in the machine's load meets both.
      if (round % 2 === 0) {
        hostRounds.push(await timeRoundTrips(hostPage, tripsPerRound));
        floorRounds.push(await timeRoundTrips(bare.page, tripsPerRound));
      } else {
        floorRounds.push(await timeRoundTrips(bare.page, tripsPerRound));
        hostRounds.push(await timeRoundTrips(hostPage, tripsPerRound));
      }
    }
    const hostTimes = hostRounds.flat();
    const floorTimes = floorRounds.flat();
    // The ratio is taken inside a round before the median over the rounds. With round medians of
    // 1.0, 2.0 and 1.1 ms for the host and 1.0, 2.0 and 1.0 ms for the floor, the ratios are 1, 1
    // and 1.1, and the result is 1: the slow second round cancels out. This needs one push to both
    // arrays in each round.
    const ratio = median(hostRounds.map((times, round) => median(times) / median(floorRounds[round] as number[])));
    figure("desktop host, post to permissions_result", `median ${ms(median(hostTimes))}`);
    figure("floor, bare binding and Runtime.evaluate", `median ${ms(median(floorTimes))}`);
    figure("median of the rounds' ratios host / floor", ratio.toFixed(3), { text: `≤ ${targetRatio}`, met: ratio <= targetRatio });
    figure("ratio of the medians", (median(hostTimes) / median(floorTimes)).toFixed(3));
    note(`Timed in the page with performance.now() (${fineClock ? "5 µs steps, cross-origin isolated" : "100 µs steps: the page is not cross-origin isolated"}).`);
    note("The host runs with --gps off, so no location traffic shares the channel.");
  });
}
