// Compiles the app's own Kotlin without an Android SDK: the Kotlin compiler from npm
// (kotlin-compiler, run on the JDK) at the language and API level React Native 0.86 builds with
// (Kotlin 2.1), against stubs of the Android and expo-modules-core signatures the code uses
// (scripts/javaStubs, scripts/kotlinStubs, written from the pinned versions, no bodies).
const { spawnSync } = require("node:child_process");
const { mkdtempSync, readdirSync, rmSync } = require("node:fs");
const { tmpdir } = require("node:os");
const path = require("node:path");

const appDir = path.resolve(__dirname, "..");
const kotlinc = path.join(appDir, "node_modules", "kotlin-compiler", "bin", "kotlinc");

/** The app's own native modules' Kotlin sources (modules/NAME/android). */
const moduleKotlinFiles = () => filesUnder(path.join(appDir, "modules"), ".kt");

function filesUnder(dir, extension) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Compiles `kotlinFiles` against the stubs; answers the compiler's errors, empty when it compiles. */
function compileKotlin(kotlinFiles) {
  const dir = mkdtempSync(path.join(tmpdir(), "tavorin-kotlin-compile-"));
  try {
    const stubs = [...filesUnder(path.join(__dirname, "kotlinStubs"), ".kt"), ...filesUnder(path.join(__dirname, "javaStubs"), ".java")];
    const result = spawnSync(kotlinc, ["-language-version", "2.1", "-api-version", "2.1", "-nowarn", "-d", path.join(dir, "classes"), ...kotlinFiles, ...stubs], { encoding: "utf8" });
    if (result.error) throw new Error(`The Kotlin compiler could not run (${result.error.message}): run npm ci in packages/android, and install a JDK 17.`);
    if (result.status === 0) return [];
    const errors = `${result.stderr}${result.stdout}`.split("\n").filter((line) => /\berror:/.test(line)).map((line) => line.replace(`${appDir}${path.sep}`, ""));
    return errors.length > 0 ? errors : [`kotlinc failed with exit code ${result.status}: ${result.stderr.trim()}`];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { compileKotlin, moduleKotlinFiles };
