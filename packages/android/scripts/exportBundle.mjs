// Builds the Hermes bundle of the app, as a release build would, into dist/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkEnvironment } from "./checkSettings.mjs";
import { run } from "./run.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Exports the app into dist/; `extraArgs` are further options of `expo export` (e.g. `--source-maps`). */
export function exportAppBundle(extraArgs = []) {
  run(path.join(appDir, "node_modules", ".bin", "expo"), ["export", "--platform", "android", "--output-dir", "dist", "--clear", ...extraArgs], {
    cwd: appDir,
    env: checkEnvironment(),
  });
  return path.join(appDir, "dist");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) exportAppBundle();
