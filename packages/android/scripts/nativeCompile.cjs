// Compiles the app's native code without an Android SDK: the Kotlin compiler from npm (kotlin-compiler,
// run on the JDK) at the language and API level React Native 0.86 builds with (Kotlin 2.1), then javac
// against its classes. Both see stubs of the Android, androidx, React Native and Expo signatures the
// code uses (scripts/javaStubs, scripts/kotlinStubs: one class a file, written from the pinned
// versions, no bodies), the React Native sources that stand alone, and Debian's jars.
const { spawnSync } = require("node:child_process");
const { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } = require("node:fs");
const { tmpdir } = require("node:os");
const path = require("node:path");
const { compileJars, toolClassPath } = require("./debianJars.cjs");

const appDir = path.resolve(__dirname, "..");
const kotlinc = path.join(appDir, "node_modules", "kotlin-compiler", "bin", "kotlinc");
const kotlinStdlib = path.join(appDir, "node_modules", "kotlin-compiler", "lib", "kotlin-stdlib.jar");
const reactAndroid = path.join(appDir, "node_modules", "react-native", "ReactAndroid", "src", "main", "java", "com", "facebook", "react");

/** React Native's own sources compiled as they are: they need nothing the stubs lack. */
const reactNativeSources = [
  "ReactApplication.kt",
  "common/ReleaseLevel.kt",
  "common/LifecycleState.kt",
  "modules/network/CustomClientBuilder.kt",
].map((file) => path.join(reactAndroid, file));

function filesUnder(dir, extension) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

const kotlinStubs = () => filesUnder(path.join(__dirname, "kotlinStubs"), ".kt");
const javaStubs = () => filesUnder(path.join(__dirname, "javaStubs"), ".java");

/** The app's own native modules' Kotlin sources (modules/NAME/android). */
const moduleKotlinFiles = () => filesUnder(path.join(appDir, "modules"), ".kt");

/** Runs a compiler; answers its error lines (`pattern`), empty when it succeeds. */
function compilerErrors(command, args, pattern, hint) {
  const result = spawnSync(command, args, { encoding: "utf8", maxBuffer: 64 << 20 });
  if (result.error) throw new Error(`${path.basename(command)} could not run (${result.error.message}): ${hint}`);
  if (result.status === 0) return [];
  const errors = `${result.stderr}${result.stdout}`.split("\n").filter((line) => pattern.test(line)).map((line) => line.replace(`${appDir}${path.sep}`, ""));
  return errors.length > 0 ? errors : [`${path.basename(command)} failed with exit code ${result.status}: ${result.stderr.trim()}`];
}

/**
 * Compiles `kotlinFiles` into `classesDir` (a temporary folder when not given). `javaSources` are
 * the Java files they are compiled with: kotlinc reads them for their signatures, javac compiles them
 * after it (compileJava). Answers the compiler's errors, empty when it compiles.
 */
function compileKotlin(kotlinFiles, { javaSources = [], classesDir } = {}) {
  const dir = classesDir ?? mkdtempSync(path.join(tmpdir(), "tavorin-kotlin-compile-"));
  try {
    return compilerErrors(
      kotlinc,
      ["-J-XX:TieredStopAtLevel=1", "-J-XX:+UseSerialGC", "-language-version", "2.1", "-api-version", "2.1", "-nowarn", "-classpath", toolClassPath(compileJars), "-d", dir, ...kotlinFiles, ...reactNativeSources, ...kotlinStubs(), ...javaSources, ...javaStubs()],
      /\berror:/,
      "run npm ci in packages/android, and install a JDK 17.",
    );
  } finally {
    if (classesDir === undefined) rmSync(dir, { recursive: true, force: true });
  }
}

/** Compiles `javaFiles` against the Kotlin classes in `kotlinClassesDir`; answers javac's errors. */
function compileJava(javaFiles, { kotlinClassesDir }) {
  const dir = mkdtempSync(path.join(tmpdir(), "tavorin-java-compile-"));
  try {
    const classPath = [kotlinClassesDir, kotlinStdlib, toolClassPath(compileJars)].join(path.delimiter);
    return compilerErrors(
      "javac",
      ["-J-XX:TieredStopAtLevel=1", "-nowarn", "-Xlint:none", "-Xmaxerrs", "1000", "-encoding", "UTF-8", "-cp", classPath, "-d", dir, ...javaStubs(), ...javaFiles],
      / error: /,
      "install a JDK 17, e.g. apt-get install openjdk-17-jdk-headless.",
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const fieldDefaults = { boolean: "false", int: "0", long: "0L", String: '""' };

/**
 * The BuildConfig class that the Android Gradle plugin generates for `namespace`: its own fields and
 * one for each `buildConfigField` of `gradle`. Values are the type's default: only the names and
 * types are checked here.
 */
function buildConfigSource(namespace, gradle, { application }) {
  const fields = [
    ["boolean", "DEBUG"],
    ["String", application ? "APPLICATION_ID" : "LIBRARY_PACKAGE_NAME"],
    ["String", "BUILD_TYPE"],
    ...(application ? [["int", "VERSION_CODE"], ["String", "VERSION_NAME"]] : []),
    ...[...gradle.matchAll(/\bbuildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g)].map((match) => [match[1], match[2]]),
  ];
  const unknown = fields.find(([type]) => fieldDefaults[type] === undefined);
  if (unknown !== undefined) throw new Error(`buildConfigField ${unknown[1]} has the type ${unknown[0]}, which the BuildConfig here does not know.`);
  const lines = fields.map(([type, name]) => `  public static final ${type} ${name} = ${fieldDefaults[type]};`);
  return `package ${namespace};\n\npublic final class BuildConfig {\n${lines.join("\n")}\n}\n`;
}

/** Compiles the generated project's MainApplication.kt with the BuildConfig that app/build.gradle gives `namespace`. */
function compileMainApplication({ mainApplication, appGradle, namespace }) {
  const dir = mkdtempSync(path.join(tmpdir(), "tavorin-main-application-"));
  try {
    const sourceDir = path.join(dir, "src");
    mkdirSync(sourceDir);
    const kotlinFile = path.join(sourceDir, "MainApplication.kt");
    const buildConfig = path.join(sourceDir, "BuildConfig.java");
    writeFileSync(kotlinFile, mainApplication);
    writeFileSync(buildConfig, buildConfigSource(namespace, appGradle, { application: true }));
    return compileKotlin([kotlinFile], { javaSources: [buildConfig] }).map((line) => line.replace(`${sourceDir}${path.sep}`, ""));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { buildConfigSource, compileJava, compileKotlin, compileMainApplication, filesUnder, moduleKotlinFiles };
