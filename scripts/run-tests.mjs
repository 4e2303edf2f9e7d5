// Runs the whole test suite and closes with one plain summary line, "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const dir = mkdtempSync(join(tmpdir(), "tavorin-tests-"));
const report = join(dir, "report.json");
const result = spawnSync("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...process.argv.slice(2)], {
  stdio: "inherit",
});
let summary = null;
try {
  const json = JSON.parse(readFileSync(report, "utf8"));
  summary = `${json.numPassedTests} passed, ${json.numFailedTests} failed, ${json.numPendingTests + json.numTodoTests} skipped`;
} catch {
  // No report: vitest failed before running; its own output says why.
}
rmSync(dir, { recursive: true, force: true });
if (summary !== null) console.log(`\ntests: ${summary}`);
process.exit(result.status ?? 1);
