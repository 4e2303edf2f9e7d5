// `npm test` after the set-up: the type check and lint, the Android app's checks, then the whole
// test suite, closing with one plain summary line, "N passed, N failed". Nothing is left in the
// machine's TMPDIR: the Android checks and the suite run with a TMPDIR of their own, removed at
// the end (the Android tools' caches, Metro's and Jest's, with it).
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ownTmpdir } from "./ownTmpdir.mjs";

const root = new URL("..", import.meta.url).pathname;
const { dir, env, remove: removeDir } = ownTmpdir("tavorin-tests-");

function step(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, env });
  if (result.status === 0) return;
  removeDir();
  process.exit(result.status ?? 1);
}

step("npm", ["run", "--silent", "check"]);
step("npm", ["run", "--silent", "check:android"]);

const report = join(dir, "report.json");
const result = spawnSync("npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`, ...process.argv.slice(2)], {
  stdio: "inherit",
  cwd: root,
  env,
});
let summary = null;
try {
  const json = JSON.parse(readFileSync(report, "utf8"));
  summary = `${json.numPassedTests} passed, ${json.numFailedTests} failed, ${json.numPendingTests + json.numTodoTests} skipped`;
} catch {
  // No report: vitest failed before running; its own output says why.
}
removeDir();
if (summary !== null) console.log(`\ntests: ${summary}`);
process.exit(result.status ?? 1);
