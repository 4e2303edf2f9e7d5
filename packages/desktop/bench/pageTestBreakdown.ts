import { chromium } from "playwright-core";
import { fixedSettings } from "@tavorin/shell";
import { sharedBrowser, startShell } from "../src/index";
import { markStartSteps } from "../src/ports/startMarks";
import { chromiumFlags, droppedDefaultFlags } from "../src/webview/ChromiumSession";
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
    const shellTimes = new Map<Phase, number[]>(phases.map((phase) => [phase, []]));
    const plainTimes = new Map<Phase, number[]>(phases.map((phase) => [phase, []]));
    const note = (times: Map<Phase, number[]>, phase: Phase, value: number): void => void times.get(phase)?.push(value);
    for (let round = -3; round < rounds; round++) {
      const shellRecord = round < 0 ? new Map<Phase, number[]>() : shellTimes;
      const plainRecord = round < 0 ? new Map<Phase, number[]>() : plainTimes;
      performance.clearMarks();
      let at = performance.now();
      const shell = await startShell({ browser: shared, origin: site.origin, backend: "none", permissions: "location=granted", gps: "off" });
      const ready = performance.getEntriesByName("tavorin-shell: page ready")[0]?.startTime ?? at;
      const requested = site.lastStartRequest() as number;
      note(shellRecord, "to the page ready", ready - at);
      note(shellRecord, "page ready → start request", requested - ready);
      note(shellRecord, "start request → ready for the test", performance.now() - requested);
      at = performance.now();
      await shell.close();
      note(shellRecord, "close", performance.now() - at);

      at = performance.now();
      const context = await plain.newContext({ userAgent: fixedSettings.userAgent });
      const page = await context.newPage();
      const pageReady = performance.now();
      await page.goto(site.origin + startPath, { waitUntil: "load" });
      const plainRequested = site.lastStartRequest() as number;
      note(plainRecord, "to the page ready", pageReady - at);
      note(plainRecord, "page ready → start request", plainRequested - pageReady);
      note(plainRecord, "start request → ready for the test", performance.now() - plainRequested);
      at = performance.now();
      await context.close();
      note(plainRecord, "close", performance.now() - at);
    }
    for (const phase of phases) {
      figure(phase, `shell ${ms(median(shellTimes.get(phase) ?? []))}, Playwright ${ms(median(plainTimes.get(phase) ?? []))}`);
    }
  });
}
