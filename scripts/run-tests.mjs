// `npm test` after the set-up: the type check and lint, the Android app's checks, then the whole
// test suite, closing with one plain summary line, "N passed, N failed". Nothing is left in the
// machine's TMPDIR: the suite runs with a TMPDIR of its own, removed at the end, and the Android
// checks keep their tools' caches (Metro's, Jest's) in the app's own ignored cache folder.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

function step(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step("npm", ["run", "--silent", "check"]);
const androidTemporary = join(root, "packages", "android", ".cache", "tmp");
mkdirSync(androidTemporary, { recursive: true });
step("npm", ["run", "--silent", "check:android"], { ...process.env, TMPDIR: androidTemporary });

const dir = mkdtempSync(join(tmpdir(), "tavorin-tests-"));
const report = join(dir, "report.json");
const result = spawnSync("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...process.argv.slice(2)], {
  stdio: "inherit",
  cwd: root,
  env: { ...process.env, TMPDIR: dir },
});
let summary = null;
try {
  const json = JSON.parse(readFileSync(report, "utf8"));
  summary = `${json.numPassedTests} passed, ${json.numFailedTests} failed, ${json.numPendingTests + json.numTodoTests} skipped`;
} catch {
  // No report: vitest failed before running; its own output says why.
}
rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
if (summary !== null) console.log(`\ntests: ${summary}`);
process.exit(result.status ?? 1);
