// Everything that can be checked without an Android SDK: types, tests, the native project's merged
// manifest and MainApplication.kt, the patched web view library, the app's own Kotlin, the bundle.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { androidBundle } from "./bundleSize.mjs";
import { run } from "./run.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(appDir, "node_modules", ".bin", name);
const env = { ...process.env, EXPO_NO_TELEMETRY: "1" };

try {
  run(bin("tsc"), ["--noEmit", "-p", "."], { cwd: appDir, env });
  run(bin("jest"), ["--ci"], { cwd: appDir, env });
  run(process.execPath, [path.join(appDir, "scripts", "checkPrebuild.mjs")], { cwd: appDir, env });
  run(process.execPath, [path.join(appDir, "scripts", "checkWebViewCompiles.mjs")], { cwd: appDir, env });
  run(process.execPath, [path.join(appDir, "scripts", "checkKotlinCompiles.mjs")], { cwd: appDir, env });
  run(process.execPath, [path.join(appDir, "scripts", "exportBundle.mjs")], { cwd: appDir, env });
  const { bytes } = androidBundle(path.join(appDir, "dist"));
  console.log(`Android checks passed; Hermes bundle ${bytes} bytes.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
