/*
 * Runs the listed benchmarks one after another, with smaller counts for many of them under
 * `--quick`. One that throws is reported and the next still runs; the exit code turns to 1 at the
 * end. A target that is printed as NOT MET is no failure by itself.
 */
import { burstBench } from "./burstBench";
import { fixtureSuiteBench } from "./fixtureSuiteBench";
import { heartbeatBench } from "./heartbeatBench";
import { locationHourBench } from "./locationHourBench";
import { pageTestBreakdownBench } from "./pageTestBreakdown";
import { helpBench, memoryBench, processStartBench } from "./processBench";
import { roundTripBench } from "./roundTripBench";
import { shellsMemoryBench } from "./shellsMemoryBench";
import { startBreakdownBench } from "./startBreakdown";
import { startupBench } from "./startupBench";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { errorText } from "@tavorin/shell";

const quick = process.argv.includes("--quick");

const benchmarks: readonly { readonly name: string; readonly run: () => Promise<void> }[] = [
  { name: "process start-up", run: () => processStartBench(quick ? 5 : 7) },
  { name: "start breakdown", run: () => startBreakdownBench(quick ? 3 : 5) },
  { name: "--help", run: () => helpBench(quick ? 5 : 9) },
  { name: "page tests", run: () => fixtureSuiteBench(quick ? 3 : 5) },
  { name: "page test breakdown", run: () => pageTestBreakdownBench(quick ? 10 : 25) },
  { name: "start-up overhead", run: () => startupBench(7) },
  { name: "bridge round trip", run: roundTripBench },
  { name: "burst", run: burstBench },
  { name: "location over a simulated hour", run: locationHourBench },
  { name: "host memory", run: () => memoryBench(quick ? 20 : 60) },
  { name: "shells at once", run: () => shellsMemoryBench(quick ? 3 : 5) },
  { name: "heartbeat period", run: () => heartbeatBench(quick ? 30_000 : 120_000, quick) },
];

// `--only NAME,NAME` runs the named benchmarks alone.
const onlyIndex = process.argv.indexOf("--only");
/**
 * Null runs the whole list. Names are matched exactly, spaces and case included, and run in the
 * list's order: `--only "burst,--help"` runs `--help` first. A name that is not in the list is
 * ignored.
 */
const only = onlyIndex < 0 ? null : (process.argv[onlyIndex + 1] ?? "").split(",");

// Chromium and the test runner leave folders of their own in TMPDIR (a killed browser's, the
// runner's results): the run and every process it starts keep them in one folder, removed at the end.
const runTmp = mkdtempSync(join(tmpdir(), "tavorin-bench-"));
// Set before the first benchmark runs: tmpdir() reads the variable at the call, and child
// processes inherit it.
process.env["TMPDIR"] = runTmp;

const failed: string[] = [];
for (const benchmark of benchmarks.filter((b) => only === null || only.includes(b.name))) {
  try {
    await benchmark.run();
  } catch (error) {
    failed.push(benchmark.name);
    process.stdout.write(`  FAILED: the ${benchmark.name} benchmark could not run: ${errorText(error)}\n`);
  }
}
// Comes before the exit below, which would end the process with the folder still there. The loop
// catches what a benchmark throws, so a failed one does not skip this.
rmSync(runTmp, { recursive: true, force: true, maxRetries: 3 });
if (failed.length > 0) {
  process.stderr.write(`bench: ${failed.length} benchmark(s) could not run: ${failed.join(", ")}\n`);
  process.exit(1);
}
