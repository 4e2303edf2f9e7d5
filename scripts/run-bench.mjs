// `npm run bench` after the set-up: the Android bundle's size, then the desktop host's benchmarks
// (their arguments passed on), in a TMPDIR of their own, removed at the end.
import { spawnSync } from "node:child_process";
import { ownTmpdir } from "./ownTmpdir.mjs";

const root = new URL("..", import.meta.url).pathname;
const { env, remove } = ownTmpdir("tavorin-bench-");

function step(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit", cwd: root, env });
  if (result.status === 0) return;
  remove();
  process.exit(result.status ?? 1);
}

step("npm", ["--prefix", "packages/android", "run", "--silent", "bench"]);
step("npm", ["run", "--silent", "-w", "packages/desktop", "bench", "--", ...process.argv.slice(2)]);
remove();
