import { startBenchHost } from "./benchHost";
import { bridgePage, startPath } from "./benchPages";
import { startBenchSite } from "./benchSite";
import { withCleanup } from "./Cleanup";
import { runBurst, timeRoundTrips } from "./pageLoops";
import { figure, heading, ms } from "./report";

const messages = 10_000;
const quietMs = 15_000;

/** 10,000 requests posted at once: every result must come back. */
export async function burstBench(): Promise<void> {
  heading(`Burst of ${messages.toLocaleString("en")} bridge requests`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startBenchSite({ [startPath]: bridgePage }), (s) => s.close());
    const bench = cleanup.add(await startBenchHost({ origin: site.origin, backend: site.origin, gps: "off" }), (h) => h.close());
    await bench.startPageFinished();
    const page = bench.host.session.page;
    await timeRoundTrips(page, 100);
    const result = await runBurst(page, messages, quietMs);
    const lost = messages - result.received;
    figure("permissions_result events received", `${result.received} of ${messages}`, { text: "all, none lost", met: lost === 0 });
    figure("posting them all took the page", ms(result.postingMs));
    figure("first post to last result", ms(result.elapsedMs));
    figure("messages per second", Math.round(result.received / (result.elapsedMs / 1000)).toLocaleString("en"));
  });
}
