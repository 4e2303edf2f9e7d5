/*
 * Compares the desktop host's bridge with a bare Chromium binding under the same burst of
 * messages. Both browsers load the same page from one local site, warm up, and then run the burst
 * one after the other, so they do not compete for the machine during the measurement. Resources
 * are registered with the cleanup as they start and are closed in reverse, the site last.
 */
import { chromiumPath, launchBareChromium } from "./bareChromium";
import { startBenchHost } from "./benchHost";
import { bridgePage, startPath } from "./benchPages";
import { startBenchSite } from "./benchSite";
import { withCleanup } from "./Cleanup";
import { openFloorPage } from "./floorChannel";
import { runBurst, timeRoundTrips } from "./pageLoops";
import { figure, heading, ms } from "./report";

const messages = 10_000;
const quietMs = 15_000;

/** 10,000 requests posted at once: every result must come back; the bare binding's throughput beside it. */
export async function burstBench(): Promise<void> {
  heading(`Burst of ${messages.toLocaleString("en")} bridge requests`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startBenchSite({ [startPath]: bridgePage }), (s) => s.close());
    const bench = cleanup.add(await startBenchHost({ origin: site.origin, backend: site.origin, gps: "off" }), (h) => h.close());
    // The loops below run inside this page, so it has to be loaded first.
    await bench.startPageFinished();
    const bare = cleanup.add(await launchBareChromium(chromiumPath()), (b) => b.close());
    await openFloorPage(bare, site.origin + startPath);
    const page = bench.host.session.page;
    // Warm-up for both sides alike; the timings are discarded.
    await timeRoundTrips(page, 100);
    await timeRoundTrips(bare.page, 100);
    const result = await runBurst(page, messages, quietMs);
    const floor = await runBurst(bare.page, messages, quietMs);
    const lost = messages - result.received;
    // Counts results that came back, not messages posted: 10,000 received in 2,000 ms gives 5,000
    // a second.
    const perSecond = (burst: { received: number; elapsedMs: number }): number => Math.round(burst.received / (burst.elapsedMs / 1000));
    figure("permissions_result events received", `${result.received} of ${messages}`, { text: "all, none lost", met: lost === 0 });
    figure("posting them all took the page", ms(result.postingMs));
    figure("first post to last result", ms(result.elapsedMs));
    figure("messages per second, desktop host", perSecond(result).toLocaleString("en"));
    figure("messages per second, bare binding", perSecond(floor).toLocaleString("en"));
    figure("throughput host / bare binding", (perSecond(result) / perSecond(floor)).toFixed(3));
  });
}
