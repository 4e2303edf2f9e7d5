// Merges the app's manifest with its libraries' manifests through Debian's build-tools manifest merger.
const { spawnSync } = require("node:child_process");
const { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } = require("node:fs");
const { tmpdir } = require("node:os");
const path = require("node:path");
const { toolClassPath } = require("./debianJars.cjs");

/** This merger knows the tools attribute only as targetAPI and rejects the current spelling. */
function forThisMerger(text) {
  return text.replace(/\btools:targetApi=/g, "tools:targetAPI=");
}

/** The SDK levels that the Android Gradle plugin writes into each manifest from its build.gradle. */
function withUsesSdk(text, attributes) {
  if (/<uses-sdk\b/.test(text)) return text;
  const declared = /<manifest\b[^>]*\sxmlns:android=/.test(text) ? text : text.replace(/<manifest\b/, '<manifest xmlns:android="http://schemas.android.com/apk/res/android"');
  return declared.replace(/(<manifest\b[^>]*>)/, `$1\n  <uses-sdk ${attributes}/>`);
}

/**
 * The merger's problems in its output: each line that says "Error:" with the indented lines after it.
 * Its exit code is 0 even when the merge fails, so these lines (and a missing output) are the verdict.
 */
function mergerErrors(output) {
  const problems = [];
  let current = null;
  for (const line of output.split(/\r?\n/)) {
    if (/(^|\s)Error:/.test(line) || /^Exception\b|^\S+(Exception|Error)\b/.test(line)) {
      current = [line.trim()];
      problems.push(current);
    } else if (current !== null && /^\s+\S/.test(line)) {
      current.push(line.trim());
    } else {
      current = null;
    }
  }
  return problems.map((lines) => lines.join("\n  "));
}

/**
 * Merges `main` (the app's manifest text) with `libraries` ({ name, text }), the app's namespace
 * as its package, `applicationId` for ${applicationId} and the app's SDK levels. A library without
 * SDK levels of its own gets the app's minimum, as one built against the root project's does.
 * Answers the merged text, or null, and every error the merger reported.
 */
function mergeManifests({ main, namespace, applicationId, minSdk, targetSdk, libraries }) {
  const dir = mkdtempSync(path.join(tmpdir(), "tavorin-merge-"));
  try {
    const mainFile = path.join(dir, "AndroidManifest.xml");
    const mainText = /<manifest\b[^>]*\spackage\s*=/.test(main) ? main : main.replace(/<manifest\b/, `<manifest package="${namespace}"`);
    writeFileSync(mainFile, forThisMerger(withUsesSdk(mainText, `android:minSdkVersion="${minSdk}" android:targetSdkVersion="${targetSdk}"`)));
    const libraryFiles = libraries.map((library, index) => {
      // The file name shows in the merger's messages: keep the library's name in it.
      const file = path.join(dir, `${String(index).padStart(2, "0")}-${library.name.replace(/[^A-Za-z0-9._-]+/g, "_")}.xml`);
      writeFileSync(file, forThisMerger(withUsesSdk(library.text, `android:minSdkVersion="${minSdk}"`)));
      return file;
    });
    const out = path.join(dir, "merged.xml");
    const args = ["-cp", toolClassPath(), "com.android.manifmerger.Merger", "--log", "WARNING", "--main", mainFile];
    if (libraryFiles.length > 0) args.push("--libs", libraryFiles.join(path.delimiter));
    args.push("--property", `PACKAGE=${applicationId}`, "--out", out);
    const result = spawnSync("java", args, { encoding: "utf8" });
    if (result.error) throw new Error(`java could not run the manifest merger (${result.error.message}): install a JDK 17, e.g. apt-get install openjdk-17-jdk-headless.`);
    const output = `${result.stdout}\n${result.stderr}`;
    const errors = mergerErrors(output);
    if (result.status !== 0 && errors.length === 0) errors.push(`the merger exited with ${result.status ?? result.signal}:\n${output.trim()}`);
    const merged = existsSync(out) ? readFileSync(out, "utf8") : null;
    if (merged === null && errors.length === 0) errors.push(`the merger wrote no merged manifest:\n${output.trim()}`);
    return { merged: errors.length === 0 ? merged : null, errors };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { mergeManifests, mergerErrors };
