import { burstBench } from "./burstBench";
import { heartbeatBench } from "./heartbeatBench";
import { locationHourBench } from "./locationHourBench";
import { roundTripBench } from "./roundTripBench";
import { startupBench } from "./startupBench";
import { errorText } from "@tavorin/shell";

// `npm run bench -- --quick` reaches this script as npm's own setting, not as an argument.
const quick = process.argv.includes("--quick") || process.env.npm_config_quick === "true";

const benchmarks: readonly { readonly name: string; readonly run: () => Promise<void> }[] = [
  { name: "start-up overhead", run: () => startupBench(7) },
  { name: "bridge round trip", run: roundTripBench },
  { name: "burst", run: burstBench },
  { name: "location over a simulated hour", run: locationHourBench },
  { name: "heartbeat period", run: () => heartbeatBench(quick ? 30_000 : 120_000, quick) },
];

const failed: string[] = [];
for (const benchmark of benchmarks) {
  try {
    await benchmark.run();
  } catch (error) {
    failed.push(benchmark.name);
    process.stdout.write(`  FAILED: the ${benchmark.name} benchmark could not run: ${errorText(error)}\n`);
  }
}
if (failed.length > 0) {
  process.stderr.write(`bench: ${failed.length} benchmark(s) could not run: ${failed.join(", ")}\n`);
  process.exit(1);
}
