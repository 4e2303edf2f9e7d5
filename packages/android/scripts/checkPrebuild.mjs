// Generates the native Android project in a temporary folder, checks its manifest's permissions,
// compiles its MainApplication.kt, and merges the manifest with every autolinked library's manifest
// as the release build would.
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { checkEnvironment } from "./checkSettings.mjs";
import nativeCompile from "./nativeCompile.cjs";
import nativeNeeds from "./nativeManifestNeeds.cjs";
import libraries from "./libraryManifests.cjs";
import manifestChecks from "./manifestProblems.cjs";
import merger from "./mergeManifests.cjs";
import pluginChecks from "./prebuiltPluginProblems.cjs";
import sourceProjects from "./sourceProjectProblems.cjs";
import { run } from "./run.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The folder holds three siblings: the app's copy, a link to the shell, and a scratch folder. It
 * exists from here on, so every later step runs inside the try block whose finally removes it.
 */
const workDir = mkdtempSync(path.join(tmpdir(), "tavorin-prebuild-"));
const projectDir = path.join(workDir, "android-app");
/**
 * Nothing is here until prebuild has run, so whatever reads from it, sdkLevels included, has to
 * come after that step.
 */
const nativeDir = path.join(projectDir, "android");
const expo = path.join(appDir, "node_modules", ".bin", "expo");
const autolinking = path.join(appDir, "node_modules", "expo-modules-autolinking", "bin", "expo-modules-autolinking.js");

function gradleValue(gradle, key) {
  // Takes the first quoted value that follows the key and whitespace: `namespace
  // 'com.example.app'` gives com.example.app, while a form with an equals sign does not match and
  // ends in the error below. The key goes into the pattern unescaped, so it must be a plain word.
  const value = new RegExp(`\\b${key}\\s+['"]([^'"]+)['"]`).exec(gradle)?.[1];
  if (value === undefined) throw new Error(`The generated app/build.gradle gives no ${key}.`);
  return value;
}

/** The SDK levels of the build: gradle.properties where it sets them, else React Native's version catalog. */
function sdkLevels() {
  const properties = readFileSync(path.join(nativeDir, "gradle.properties"), "utf8");
  const catalog = readFileSync(path.join(appDir, "node_modules", "react-native", "gradle", "libs.versions.toml"), "utf8");
  // The line anchors keep commented-out settings from counting. With `android.minSdkVersion=26` in
  // the properties the result is the string "26" and the catalog is not consulted; without it, a
  // catalog line `minSdk = "24"` gives "24".
  const level = (property, name) =>
    new RegExp(`^android\\.${property}\\s*=\\s*(\\d+)`, "m").exec(properties)?.[1] ??
    new RegExp(`^${name}\\s*=\\s*"(\\d+)"`, "m").exec(catalog)?.[1] ??
    (() => {
      throw new Error(`Neither gradle.properties nor React Native's libs.versions.toml gives ${name}.`);
    })();
  return { minSdk: level("minSdkVersion", "minSdk"), targetSdk: level("targetSdkVersion", "targetSdk") };
}

try {
  // The app's own layout, so that "../shell" resolves as it does in the checkout.
  symlinkSync(path.resolve(appDir, "../shell"), path.join(workDir, "shell"));
  // The pattern is tested against the path relative to the app, so it drops these names at the top
  // level only: `android` is skipped, but `modules/tavorin-timers/android` is copied, which the
  // app's own native modules need. The root itself has an empty relative path and passes.
  cpSync(appDir, projectDir, { recursive: true, filter: (source) => !/^(node_modules|android|ios|dist|\.expo|\.cache)$/.test(path.relative(appDir, source)) });
  symlinkSync(path.join(appDir, "node_modules"), path.join(projectDir, "node_modules"));
  // Prebuild unpacks its template into TMPDIR and leaves it there: keep it inside this check's folder.
  const scratch = path.join(workDir, "tmp");
  // The folder has to exist before prebuild starts, since programs that make temporary folders
  // under TMPDIR do not create TMPDIR itself.
  mkdirSync(scratch);
  const environment = { ...checkEnvironment(), TMPDIR: scratch };
  run(expo, ["prebuild", "--platform", "android", "--no-install", "--clean"], { cwd: projectDir, env: environment });

  // The expected permissions come from the configuration as Expo evaluates it, in the same folder
  // and environment as the prebuild, so both sides of the comparison rest on the same settings.
  const config = JSON.parse(
    execFileSync(expo, ["config", "--type", "prebuild", "--json"], { cwd: projectDir, env: environment, encoding: "utf8" }),
  );
  const { permissions, blockedPermissions } = config.android;
  const manifest = readFileSync(path.join(nativeDir, "app/src/main/AndroidManifest.xml"), "utf8");
  const problems = manifestChecks.manifestProblems(manifest, permissions, blockedPermissions);
  if (problems.length > 0) throw new Error(`The generated manifest is wrong:\n- ${problems.join("\n- ")}`);
  // The package name doubles as the source folder: com.example.app becomes com/example/app.
  const mainApplication = readFileSync(path.join(nativeDir, "app/src/main/java", ...config.android.package.split("."), "MainApplication.kt"), "utf8");
  const pluginProblems = pluginChecks.prebuiltPluginProblems(manifest, mainApplication);
  if (pluginProblems.length > 0) throw new Error(`The generated project lacks the app's plugins:\n- ${pluginProblems.join("\n- ")}`);
  console.log(`Manifest: ${permissions.length} permissions declared, ${blockedPermissions.length} blocked.`);
  const gradle = readFileSync(path.join(nativeDir, "app/build.gradle"), "utf8");
  const compileErrors = nativeCompile.compileMainApplication({ mainApplication, appGradle: gradle, namespace: gradleValue(gradle, "namespace") });
  if (compileErrors.length > 0) throw new Error(`The generated MainApplication.kt does not compile:\n${compileErrors.join("\n")}`);
  console.log("MainApplication.kt compiles at Kotlin 2.1, with the app's plugins' changes.");

  // The same questions the generated settings.gradle asks autolinking.
  const autolink = (command) => JSON.parse(execFileSync(process.execPath, [autolinking, command, "--platform", "android", "--json"], { cwd: projectDir, env: environment, encoding: "utf8", maxBuffer: 64 << 20 }));
  const expoModules = autolink("resolve");
  const reactNativeConfig = autolink("react-native-config");
  const projectProblems = sourceProjects.sourceProjectProblems(expoModules, reactNativeConfig);
  if (projectProblems.length > 0) throw new Error(`The Gradle build would miss projects:\n- ${projectProblems.join("\n- ")}`);
  const libraryManifests = libraries.libraryManifests({ expoModules, reactNativeConfig, nativeProjectDir: nativeDir });
  // Starting at buildTypes skips a `release` block under signingConfigs, which comes up earlier.
  // The lazy matches then take the first signingConfig after the release type opens:
  // `signingConfig signingConfigs.debug` there yields "debug" and fails, and no match at all is
  // reported as "?".
  const releaseBuildType = /buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?signingConfig\s+signingConfigs\.(\w+)/.exec(gradle)?.[1];
  if (releaseBuildType !== "release") throw new Error(`The generated release build type is signed with signingConfigs.${releaseBuildType ?? "?"}, not the release keystore.`);
  // The main manifest goes in as prebuild generated it, and the spread adds minSdk and targetSdk.
  const { merged, errors } = merger.mergeManifests({
    main: manifest,
    namespace: gradleValue(gradle, "namespace"),
    applicationId: gradleValue(gradle, "applicationId"),
    ...sdkLevels(),
    libraries: libraryManifests,
  });
  if (merged === null) throw new Error(`The manifest merge fails:\n- ${errors.join("\n- ")}`);
  // Written beside the generated project, so a kept folder also shows the merge result, even when
  // the checks below fail.
  writeFileSync(path.join(nativeDir, "merged-AndroidManifest.xml"), merged);
  // An absent setting and an empty one end in the same error, before the merged manifest is
  // checked against the channel.
  const channelId = libraries.firebaseJsonOf(nativeDir).settings?.messaging_android_notification_channel_id ?? "";
  if (channelId === "") throw new Error("firebase.json beside the app config gives no messaging_android_notification_channel_id.");
  const mergedProblems = [
    ...manifestChecks.mergedManifestProblems(merged, permissions, blockedPermissions, channelId),
    ...nativeNeeds.nativeManifestProblems(merged),
  ];
  if (mergedProblems.length > 0) throw new Error(`The merged manifest is wrong:\n- ${mergedProblems.join("\n- ")}`);
  console.log(`Merged manifest: ${libraryManifests.length} library manifests, no conflict; push channel "${channelId}".`);
  console.log(
    `Native needs: ${nativeNeeds.nativeManifestNeeds.length} met by the merged manifest (${nativeNeeds.rideService} and ${nativeNeeds.locationService}, both of type location, among them); no ACCESS_BACKGROUND_LOCATION.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Setting the exit code instead of calling process.exit lets the finally block still clean up.
  process.exitCode = 1;
} finally {
  // Any value keeps the folder, even an empty one, because only an unset variable is undefined.
  // Removal takes away the links to node_modules and the shell, not what they point to.
  if (process.env.TAVORIN_KEEP_PREBUILD === undefined) rmSync(workDir, { recursive: true, force: true });
  else console.log(`Kept ${projectDir}`);
}
