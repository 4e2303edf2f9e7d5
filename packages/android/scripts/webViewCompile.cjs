// Compiles the web view library, patched, as its new-architecture Gradle build does, without an
// Android SDK: React Native's codegen makes the module interface and the view manager delegate from
// the patched TypeScript, the Kotlin compiles with the library's Java read for its signatures, and
// javac then compiles the Java against those Kotlin classes (scripts/nativeCompile.cjs).
const { spawnSync } = require("node:child_process");
const { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } = require("node:fs");
const { tmpdir } = require("node:os");
const path = require("node:path");
const { buildConfigSource, compileJava, compileKotlin, filesUnder } = require("./nativeCompile.cjs");

const appDir = path.resolve(__dirname, "..");
const libraryDir = path.join(appDir, "node_modules", "react-native-webview");

/** Each file a patch-package patch touches, with the lines it adds. */
function patchedFiles(patchText) {
  const files = [];
  let current = null;
  for (const line of patchText.split("\n")) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target) {
      current = { file: target[1], added: [] };
      files.push(current);
    } else if (current !== null && line.startsWith("+") && line.slice(1).trim() !== "") {
      current.added.push(line.slice(1).trim());
    }
  }
  return files;
}

/** The library's Android sources as installed: src/main/java, and src/newarch as the new architecture adds it. */
function webViewSources() {
  const dirs = ["main/java", "newarch"].map((dir) => path.join(libraryDir, "android", "src", dir));
  return {
    kotlinFiles: dirs.flatMap((dir) => filesUnder(dir, ".kt")).sort(),
    javaFiles: dirs.flatMap((dir) => filesUnder(dir, ".java")).sort(),
  };
}

function runNode(script, args) {
  const result = spawnSync(process.execPath, [script, ...args], { encoding: "utf8", cwd: appDir });
  if (result.status !== 0) throw new Error(`${path.basename(script)} ${args.join(" ")} failed:\n${result.stderr || result.stdout}`);
}

const generatedByDir = new Map();

/** The Java that codegen makes of `interfaceSourceDir`, written into `dir`; codegen runs once per folder. */
function generatedJava(interfaceSourceDir, dir) {
  let generated = generatedByDir.get(interfaceSourceDir);
  if (generated === undefined) {
    const schema = path.join(dir, "schema.json");
    const outputDir = path.join(dir, "codegen");
    runNode(path.join(appDir, "node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js"), ["--platform", "android", schema, interfaceSourceDir]);
    runNode(path.join(appDir, "node_modules/react-native/scripts/generate-specs-cli.js"), [
      "--platform", "android", "--schemaPath", schema, "--outputDir", outputDir,
      "--libraryName", "RNCWebViewSpec", "--javaPackageName", "com.reactnativecommunity.webview",
    ]);
    const javaDir = path.join(outputDir, "java");
    generated = filesUnder(javaDir, ".java").map((file) => ({ name: path.relative(javaDir, file), text: readFileSync(file, "utf8") }));
    generatedByDir.set(interfaceSourceDir, generated);
  }
  const buildGradle = readFileSync(path.join(libraryDir, "android", "build.gradle"), "utf8");
  const namespace = /\bnamespace\s+["']([\w.]+)["']/.exec(buildGradle)?.[1];
  if (namespace === undefined) throw new Error("The web view library's build.gradle names no namespace.");
  const files = [...generated, { name: path.join(...namespace.split("."), "BuildConfig.java"), text: buildConfigSource(namespace, buildGradle, { application: false }) }];
  return files.map(({ name, text }) => {
    const file = path.join(dir, "generated", name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    return file;
  });
}

/**
 * Compiles the library's `kotlinFiles` and `javaFiles` (webViewSources(), or copies in their place)
 * with what codegen makes of the TypeScript in `interfaceSourceDir` (codegenConfig: RNCWebViewSpec,
 * Java package com.reactnativecommunity.webview) and the BuildConfig of its build.gradle. Answers the
 * errors of kotlinc or, once the Kotlin compiles, of javac; empty when it all compiles.
 */
function compileWebView({ kotlinFiles, javaFiles, interfaceSourceDir }) {
  const dir = mkdtempSync(path.join(tmpdir(), "tavorin-webview-compile-"));
  try {
    const javaSources = [...javaFiles, ...generatedJava(interfaceSourceDir, dir)];
    const kotlinClassesDir = path.join(dir, "kotlin-classes");
    const kotlinErrors = compileKotlin(kotlinFiles, { javaSources, classesDir: kotlinClassesDir });
    if (kotlinErrors.length > 0) return kotlinErrors;
    return compileJava(javaSources, { kotlinClassesDir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { compileWebView, patchedFiles, webViewSources };
