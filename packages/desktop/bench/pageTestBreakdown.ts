import { chromium } from "playwright-core";
import { fixedSettings } from "@tavorin/shell";
import { sharedBrowser, startShell } from "../src/index";
import { markStartSteps } from "../src/ports/startMarks";
import { chromiumFlags, droppedDefaultFlags } from "../src/webview/chromiumFlags";
import { chromiumPath } from "./bareChromium";
import { startPath } from "./benchPages";
import { withCleanup } from "./Cleanup";
import { startReportingSite } from "./processBench";
import { figure, heading, ms } from "./report";
import { median } from "./stats";

const phases = ["to the page ready", "page ready → start request", "start request → ready for the test", "close"] as const;
type Phase = (typeof phases)[number];

/**
 * Where a page test's own time goes, in this process: a shell on a fresh context of one shared
 * Chromium, as the fixture starts each test's, beside a context and page of Playwright's own with
 * a load of the same page, on the same Chromium with the same switches; alternating, medians.
 */
export async function pageTestBreakdownBench(rounds: number): Promise<void> {
  heading(`Where a page test's start and close go (${rounds} alternating rounds in this process after 3 warm-ups, medians)`);
  markStartSteps();
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startReportingSite(), (s) => s.close());
    const shared = cleanup.add(sharedBrowser(), (browser) => browser.close());
    const plain = cleanup.add(
      await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumFlags, `--user-agent=${fixedSettings.userAgent}`], ignoreDefaultArgs: [...droppedDefaultFlags] }),
      (browser) => browser.close(),
    );
    /** One test's start and close: when its page was ready, its start request came and it was ready for the test, and how long its close took. */
    type Steps = () => Promise<{ readonly pageReady: number; readonly ready: number; readonly close: () => Promise<void> }>;
    const shellTest: Steps = async () => {
      performance.clearMarks();
      const shell = await startShell({ browser: shared, origin: site.origin, backend: "none", permissions: "location=granted", gps: "off" });
      const ready = performance.now();
      return { pageReady: performance.getEntriesByName("tavorin-shell: page ready")[0]?.startTime ?? ready, ready, close: () => shell.close() };
    };
    const plainTest: Steps = async () => {
      const context = await plain.newContext({ userAgent: fixedSettings.userAgent });
      const page = await context.newPage();
      const pageReady = performance.now();
      await page.goto(site.origin + startPath, { waitUntil: "load" });
      return { pageReady, ready: performance.now(), close: () => context.close() };
    };
    const times = [shellTest, plainTest].map(() => new Map<Phase, number[]>(phases.map((phase) => [phase, []])));
    for (let round = -3; round < rounds; round++) {
      for (const [index, test] of [shellTest, plainTest].entries()) {
        const begin = performance.now();
        const { pageReady, ready, close } = await test();
        const requested = site.lastStartRequest() as number;
        const closing = performance.now();
        await close();
        const closed = performance.now();
        if (round < 0) continue;
        const values: Record<Phase, number> = {
          "to the page ready": pageReady - begin,
          "page ready → start request": requested - pageReady,
          "start request → ready for the test": ready - requested,
          close: closed - closing,
        };
        for (const phase of phases) times[index]?.get(phase)?.push(values[phase]);
      }
    }
    const [shellTimes, plainTimes] = times as [Map<Phase, number[]>, Map<Phase, number[]>];
    for (const phase of phases) {
      figure(phase, `shell ${ms(median(shellTimes.get(phase) ?? []))}, Playwright ${ms(median(plainTimes.get(phase) ?? []))}`);
    }
  });
}
