/*
 * Measures three set-ups in turn against one site: shells on a shared Chromium, plain Playwright
 * contexts, and separate commands. Chromium is counted as the PSS of its process groups. Node is
 * counted as this process's RSS growth in the first two parts and as the commands' whole RSS in
 * the third. The first two browsers are both children of this process and are found by its pid, so
 * the first must be closed before the second is launched. The ratio between those two carries the
 * target.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { fixedSettings } from "@tavorin/shell";
import { sharedBrowser, startShell, type Shell } from "../src/index";
import { chromiumFlags, droppedDefaultFlags } from "../src/webview/chromiumFlags";
import { chromiumPath } from "./bareChromium";
import { startPath } from "./benchPages";
import { listProcesses, type ListedProcess } from "../test/e2e/browserProcesses";
import { withCleanup } from "./Cleanup";
import { residentKiB, startHost, startReportingSite, stop } from "./processBench";
import { figure, heading, note } from "./report";

const sharedTarget = 1.15;

/** Proportional set size: each page shared between processes counted once over all of them. */
async function pssKiB(pid: number): Promise<number> {
  // A failed read, as when the process ended after it was listed, counts as 0 instead of failing
  // the benchmark. The pattern's colon right after `Pss` keeps it off the file's partial figures,
  // such as `Pss_Anon`.
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8").catch(() => "");
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
}

/** The browsers `parentPid` started, each a group leader, with every process of their groups. */
function browserGroups(parentPid: number): ListedProcess[] {
  const processes = listProcesses();
  // The group, not the parent, ties a renderer to its browser, as its parent may be another
  // Chromium process. When process 100 starts browser 200, process 210 is counted if its group is
  // 200, whoever started it.
  const leaders = new Set(processes.filter((listed) => listed.parentPid === parentPid && listed.commandLine.includes("--remote-debugging-pipe")).map((listed) => listed.pid));
  return processes.filter((listed) => leaders.has(listed.groupId));
}

/**
 * PSS values can be added up: 12 MiB mapped by three processes is 4 MiB in each and 12 in the sum,
 * where RSS would give 36.
 */
async function totalPssKiB(processes: readonly ListedProcess[]): Promise<number> {
  return (await Promise.all(processes.map((listed) => pssKiB(listed.pid)))).reduce((sum, value) => sum + value, 0);
}

function mib(kib: number): string {
  return `${(kib / 1024).toFixed(1)} MiB`;
}

/** Lets the pages' processes settle after their loads before they are measured. */
const settleMs = 1_000;

/**
 * The memory of `count` shells running at once, each with its start page loaded: on one shared
 * Chromium in this process beside `count` contexts of Playwright's own, one page each on the same
 * site, on the same Chromium with the same switches; then as as many `tavorin-shell` commands.
 */
export async function shellsMemoryBench(count: number): Promise<void> {
  heading(`Memory of ${count} shells at once, each with its start page loaded: on one shared Chromium beside ${count} Playwright contexts of one page each, then as ${count} tavorin-shell commands`);
  await withCleanup(async (cleanup) => {
    const site = cleanup.add(await startReportingSite(), (s) => s.close());
    const options = { origin: site.origin, backend: "none", permissions: "location=granted", gps: "off" } as const;

    // Node has `gc` when it runs with `--expose-gc`; otherwise this does nothing, and the growth
    // also holds garbage not yet collected.
    global.gc?.();
    // Bytes to KiB, the unit of the PSS readings and the one that mib() takes.
    const before = process.memoryUsage().rss / 1024;
    const browser = cleanup.add(sharedBrowser(), (shared) => shared.close());
    const shells: Shell[] = [];
    for (let index = 0; index < count; index++) shells.push(cleanup.add(await startShell({ ...options, browser }), (shell) => shell.close()));
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    global.gc?.();
    const nodeGrowth = process.memoryUsage().rss / 1024 - before;
    const shared = browserGroups(process.pid);
    const sharedPss = await totalPssKiB(shared);
    // The shells go before the browser they share, and both before the next launch:
    // browserGroups(process.pid) would otherwise count this Chromium in the contexts' figure too.
    for (const shell of shells.splice(0)) await shell.close();
    await browser.close();

    global.gc?.();
    // A fresh baseline, so what this process still holds from the shells is not charged to the
    // contexts.
    const plainBefore = process.memoryUsage().rss / 1024;
    const plain: Browser = cleanup.add(
      await chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: [...chromiumFlags, `--user-agent=${fixedSettings.userAgent}`],
        ignoreDefaultArgs: [...droppedDefaultFlags],
      }),
      (launched) => launched.close(),
    );
    for (let index = 0; index < count; index++) {
      const context = await plain.newContext({ userAgent: fixedSettings.userAgent });
      await (await context.newPage()).goto(site.origin + startPath, { waitUntil: "load" });
    }
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    global.gc?.();
    const plainGrowth = process.memoryUsage().rss / 1024 - plainBefore;
    const plainProcesses = browserGroups(process.pid);
    const plainPss = await totalPssKiB(plainProcesses);
    await plain.close();

    const ratio = sharedPss / plainPss;
    figure("one Chromium for the shells: PSS", `${mib(sharedPss)} in ${shared.length} processes (${mib(sharedPss / count)} a shell)`);
    figure(`${count} Playwright contexts: Chromium's PSS`, `${mib(plainPss)} in ${plainProcesses.length} processes (${mib(plainPss / count)} a context)`);
    figure("ratio of the shells' Chromium to Playwright's", ratio.toFixed(3), { text: `≤ ${sharedTarget}`, met: ratio <= sharedTarget });
    figure("this process's RSS growth for the shells", `${mib(nodeGrowth)} (${mib(nodeGrowth / count)} a shell); for the Playwright contexts ${mib(plainGrowth)}`);

    const cacheHome = cleanup.add(await mkdtemp(join(tmpdir(), "tavorin-bench-cache-")), (dir) => rm(dir, { recursive: true, force: true }));
    const hosts: number[] = [];
    for (let index = 0; index < count; index++) {
      // Asked for before the command starts, so its load cannot come before the wait for it.
      // Awaiting it inside the loop keeps one command's load from being taken for the next one's.
      const loaded = site.nextLoad();
      const { started, profile } = await startHost(site, "off", cacheHome);
      cleanup.add(profile, (dir) => rm(dir, { recursive: true, force: true }));
      cleanup.add(started, stop);
      await loaded;
      hosts.push(started.child.pid as number);
    }
    // These browsers are children of the commands, so they are looked up under each command's pid
    // instead of this process's.
    const own = hosts.flatMap((pid) => browserGroups(pid));
    const ownPss = await totalPssKiB(own);
    const nodeRss = (await Promise.all(hosts.map((pid) => residentKiB(pid, "VmRSS")))).reduce((sum, value) => sum + value, 0);
    figure(`${count} commands' Chromiums, PSS`, `${mib(ownPss)} in ${own.length} processes (${mib(ownPss / count)} a shell)`);
    figure(`${count} commands' Node processes, RSS`, `${mib(nodeRss)} (${mib(nodeRss / count)} a shell)`);
    note("PSS counts each page that processes share once over all of them; a shared Chromium's figure holds its browser, GPU and network processes once.");
  });
}
