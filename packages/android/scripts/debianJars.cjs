// Java tools and libraries that Debian packages and the checks use without an Android SDK, unpacked
// into a cache of the checks' own: `apt-get download` and `dpkg-deb -x` need no root and install nothing.
const { spawnSync } = require("node:child_process");
const { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } = require("node:fs");
const path = require("node:path");

/** The manifest merger of Debian's build tools and the jars it loads. */
const manifestMergerTool = {
  name: "manifest-merger-25.2.2",
  packages: [
    "libgradle-android-plugin-java",
    "libandroid-tools-common-java",
    "libandroid-tools-sdklib-java",
    "libandroid-tools-annotations-java",
    "libguava-java",
    "libkxml2-java",
  ],
  jars: [
    "com.android.tools.build.manifest-merger.jar",
    "com.android.tools.sdk-common.jar",
    "com.android.tools.common.jar",
    "com.android.tools.sdklib.jar",
    "com.android.tools.annotations.jar",
    "guava.jar",
    "kxml2.jar",
  ],
};

/**
 * Jars the native code compiles against where the build takes them from Maven: OkHttp (React Native
 * 0.86 pins 4.9.2; Debian has 3.13, whose OkHttpClient.Builder has the same redirect switches) with
 * Okio, and the org.json that Android itself ships.
 */
const compileJars = {
  name: "compile-jars-okhttp-3.13-json-10",
  packages: ["libokhttp-java", "libokio-java", "libandroid-json-java"],
  jars: ["okhttp.jar", "okio.jar", "com.android.json.jar"],
};

const cacheRoot = path.resolve(__dirname, "..", ".cache");

function runQuiet(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: "utf8", ...options });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  return result;
}

function download(packages, dir) {
  const attempt = () => runQuiet("apt-get", ["download", ...packages], { cwd: dir });
  let result = attempt();
  // A fresh machine has no package lists yet; only root may fetch them.
  if (result.status !== 0 && process.getuid?.() === 0) {
    runQuiet("apt-get", ["update", "-qq"], { stdio: "inherit" });
    result = attempt();
  }
  if (result.status !== 0) {
    throw new Error(
      `apt-get download ${packages.join(" ")} failed:\n${result.stderr.trim()}\n` +
        "Run `apt-get update` as root once, then the check again.",
    );
  }
}

/**
 * Renames a complete unpack to `home`. Checks run side by side (jest's workers) and may unpack the
 * same tool at once: the first complete one stays, a later one is dropped, and a cache is never
 * removed while another check may read it. A `home` without its mark is an unpack of an older layout.
 */
function moveIntoPlace(unpacked, home) {
  const complete = () => existsSync(path.join(home, ".complete"));
  if (complete()) return;
  if (existsSync(home)) rmSync(home, { recursive: true, force: true });
  try {
    renameSync(unpacked, home);
  } catch (error) {
    if (!complete()) throw error;
  }
}

/**
 * The class path of a tool's jars, unpacked on first use into packages/android/.cache/<tool>.
 * A half-finished unpack never becomes the cache: it is renamed into place only when complete.
 */
function toolClassPath(tool = manifestMergerTool) {
  const home = path.join(cacheRoot, tool.name);
  const javaDir = path.join(home, "usr", "share", "java");
  if (!existsSync(path.join(home, ".complete"))) {
    mkdirSync(cacheRoot, { recursive: true });
    const work = mkdtempSync(path.join(cacheRoot, `${tool.name}-`));
    try {
      download(tool.packages, work);
      const unpacked = path.join(work, "root");
      for (const deb of readdirSync(work).filter((name) => name.endsWith(".deb"))) {
        const result = runQuiet("dpkg-deb", ["-x", path.join(work, deb), unpacked]);
        if (result.status !== 0) throw new Error(`dpkg-deb -x ${deb} failed:\n${result.stderr.trim()}`);
      }
      writeFileSync(path.join(unpacked, ".complete"), `${tool.packages.join("\n")}\n`);
      moveIntoPlace(unpacked, home);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  const jars = tool.jars.map((jar) => path.join(javaDir, jar));
  const missing = jars.filter((jar) => !existsSync(jar));
  if (missing.length > 0) throw new Error(`The cached ${tool.name} lacks ${missing.join(", ")}: remove ${home} and run the check again.`);
  return jars.join(path.delimiter);
}

module.exports = { compileJars, manifestMergerTool, toolClassPath };
