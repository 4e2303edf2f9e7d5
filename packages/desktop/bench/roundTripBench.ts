import { chromiumPath, launchBareChromium } from "./bareChromium";
import { startBenchHost } from "./benchHost";
import { bridgePage, startPath } from "./benchPages";
import { startBenchSite } from "./benchSite";
import { withCleanup } from "./Cleanup";
import { openFloorPage } from "./floorChannel";
import { hasFineClock, timeRoundTrips } from "./pageLoops";
import { figure, heading, ms, note } from "./report";
import { median } from "./stats";

const targetRatio = 1.15;
const warmUpTrips = 300;
const rounds = 10;
const tripsPerRound = 200;

/** A bridge request's round trip through the host against the bare transport, in alternating rounds. */
export async function roundTripBench(): Promise<void> {
  heading(`Bridge round trip (${rounds * tripsPerRound} sequential trips each, ${rounds} alternating rounds, after ${warmUpTrips} warm-up trips)`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startBenchSite({ [startPath]: bridgePage }), (s) => s.close());
    const url = site.origin + startPath;
    const bench = cleanup.add(await startBenchHost({ origin: site.origin, backend: site.origin, gps: "off" }), (h) => h.close());
    await bench.startPageFinished();
    const bare = cleanup.add(await launchBareChromium(chromiumPath()), (b) => b.close());
    await openFloorPage(bare, url);

    const hostPage = bench.host.session.page;
    const fineClock = (await hasFineClock(hostPage)) && (await hasFineClock(bare.page));
    await timeRoundTrips(hostPage, warmUpTrips);
    await timeRoundTrips(bare.page, warmUpTrips);
    const hostTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      hostTimes.push(...(await timeRoundTrips(hostPage, tripsPerRound)));
      floorTimes.push(...(await timeRoundTrips(bare.page, tripsPerRound)));
    }
    const ratio = median(hostTimes) / median(floorTimes);
    figure("desktop host, post to permissions_result", `median ${ms(median(hostTimes))}`);
    figure("floor, bare binding and Runtime.evaluate", `median ${ms(median(floorTimes))}`);
    figure("ratio host / floor", ratio.toFixed(3), { text: `≤ ${targetRatio}`, met: ratio <= targetRatio });
    note(`Timed in the page with performance.now() (${fineClock ? "5 µs steps, cross-origin isolated" : "100 µs steps: the page is not cross-origin isolated"}).`);
    note("The host runs with --gps off, so no location traffic shares the channel.");
  });
}
