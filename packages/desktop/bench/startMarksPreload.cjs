// Required into a traced start of the command (`node --require THIS tavorin-shell …`): at exit it
// writes the start's marks and Node's bootstrap to the file TAVORIN_BENCH_MARKS names, in
// milliseconds of the system's monotonic clock, the clock the benchmark reads too.
const { writeFileSync } = require("node:fs");
const { performance } = require("node:perf_hooks");

const monotonicAtNow = Number(process.hrtime.bigint()) / 1e6;
const performanceAtNow = performance.now();
const monotonic = (performanceMs) => monotonicAtNow - performanceAtNow + performanceMs;

process.on("exit", () => {
  const marks = performance.getEntriesByType("mark").map((mark) => [mark.name, monotonic(mark.startTime)]);
  writeFileSync(process.env.TAVORIN_BENCH_MARKS, JSON.stringify({ bootstrapComplete: monotonic(performance.nodeTiming.bootstrapComplete), marks }));
});
