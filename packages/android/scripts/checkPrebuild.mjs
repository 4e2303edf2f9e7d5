// Generates the native Android project in a temporary folder and checks its manifest's permissions.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkEnvironment } from "./checkSettings.mjs";
import manifestChecks from "./manifestProblems.cjs";
import pluginChecks from "./prebuiltPluginProblems.cjs";
import { run } from "./run.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const workDir = mkdtempSync(path.join(tmpdir(), "tavorin-prebuild-"));
const projectDir = path.join(workDir, "android-app");
const expo = path.join(appDir, "node_modules", ".bin", "expo");

try {
  // The app's own layout, so that "../shell" resolves as it does in the checkout.
  symlinkSync(path.resolve(appDir, "../shell"), path.join(workDir, "shell"));
  cpSync(appDir, projectDir, { recursive: true, filter: (source) => !/^(node_modules|android|ios|dist|\.expo)$/.test(path.relative(appDir, source)) });
  symlinkSync(path.join(appDir, "node_modules"), path.join(projectDir, "node_modules"));
  const environment = checkEnvironment();
  run(expo, ["prebuild", "--platform", "android", "--no-install", "--clean"], { cwd: projectDir, env: environment });

  const config = JSON.parse(
    execFileSync(expo, ["config", "--type", "prebuild", "--json"], { cwd: projectDir, env: environment, encoding: "utf8" }),
  );
  const manifest = readFileSync(path.join(projectDir, "android/app/src/main/AndroidManifest.xml"), "utf8");
  const problems = manifestChecks.manifestProblems(manifest, config.android.permissions, config.android.blockedPermissions);
  if (problems.length > 0) throw new Error(`The generated manifest is wrong:\n- ${problems.join("\n- ")}`);
  const mainApplication = readFileSync(path.join(projectDir, "android/app/src/main/java", ...config.android.package.split("."), "MainApplication.kt"), "utf8");
  const pluginProblems = pluginChecks.prebuiltPluginProblems(manifest, mainApplication);
  if (pluginProblems.length > 0) throw new Error(`The generated project lacks the app's plugins:\n- ${pluginProblems.join("\n- ")}`);
  console.log(`Manifest: ${config.android.permissions.length} permissions declared, ${config.android.blockedPermissions.length} blocked.`);
} finally {
  if (process.env.TAVORIN_KEEP_PREBUILD === undefined) rmSync(workDir, { recursive: true, force: true });
  else console.log(`Kept ${projectDir}`);
}
