// Builds the Hermes bundle of the app, as a release build would, into dist/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkEnvironment } from "./checkSettings.mjs";
import { run } from "./run.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
run(path.join(appDir, "node_modules", ".bin", "expo"), ["export", "--platform", "android", "--output-dir", "dist", "--clear"], {
  cwd: appDir,
  env: checkEnvironment(),
});
