// Compiles the web view patch's Java without an Android SDK: React Native's codegen makes the module
// interface from the patched TypeScript, and javac checks the patched files against stubs of the
// Android, React Native and web view library types they use (scripts/javaStubs, one class a file).
const { spawnSync } = require("node:child_process");
const { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } = require("node:fs");
const { tmpdir } = require("node:os");
const path = require("node:path");

const appDir = path.resolve(__dirname, "..");
const stubsDir = path.join(__dirname, "javaStubs");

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

function javaFilesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".java"))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** The class a Java source declares: its package and file name. */
function qualifiedName(file) {
  const packageName = /^\s*package\s+([\w.]+)\s*;/m.exec(readFileSync(file, "utf8"))?.[1] ?? "";
  return `${packageName ? `${packageName}.` : ""}${path.basename(file, ".java")}`;
}

function runNode(script, args) {
  const result = spawnSync(process.execPath, [script, ...args], { encoding: "utf8", cwd: appDir });
  if (result.status !== 0) throw new Error(`${path.basename(script)} ${args.join(" ")} failed:\n${result.stderr || result.stdout}`);
}

const generatedByDir = new Map();

/** The module interfaces that codegen makes of `interfaceSourceDir`, written into `dir`; codegen runs once per folder. */
function generatedInterfaces(interfaceSourceDir, dir) {
  let interfaces = generatedByDir.get(interfaceSourceDir);
  if (interfaces === undefined) {
    const schema = path.join(dir, "schema.json");
    const generated = path.join(dir, "generated");
    runNode(path.join(appDir, "node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js"), ["--platform", "android", schema, interfaceSourceDir]);
    runNode(path.join(appDir, "node_modules/react-native/scripts/generate-specs-cli.js"), [
      "--platform", "android", "--schemaPath", schema, "--outputDir", generated,
      "--libraryName", "RNCWebViewSpec", "--javaPackageName", "com.reactnativecommunity.webview",
    ]);
    // The module interfaces only: the view manager delegates are not what the patch touches.
    const interfaceDir = path.join(generated, "java", "com", "reactnativecommunity", "webview");
    interfaces = (existsSync(interfaceDir) ? javaFilesUnder(interfaceDir) : []).map((file) => ({ name: path.basename(file), text: readFileSync(file, "utf8") }));
    generatedByDir.set(interfaceSourceDir, interfaces);
  }
  mkdirSync(path.join(dir, "interfaces"), { recursive: true });
  return interfaces.map(({ name, text }) => {
    const file = path.join(dir, "interfaces", name);
    writeFileSync(file, text);
    return file;
  });
}

/**
 * Generates the module interface of the web view library's TypeScript sources in `interfaceSourceDir` with
 * React Native's codegen, as the library's Gradle build does (codegenConfig: RNCWebViewSpec, Java
 * package com.reactnativecommunity.webview), and compiles `javaFiles` with it against the stubs.
 * A stub that a compiled file replaces is left out. Answers javac's errors, empty when it compiles.
 */
function compileAgainstStubs({ javaFiles, interfaceSourceDir }) {
  const dir = mkdtempSync(path.join(tmpdir(), "tavorin-patch-compile-"));
  try {
    const interfaces = generatedInterfaces(interfaceSourceDir, dir);
    const sources = [...javaFiles, ...interfaces];
    const replaced = new Set(sources.map(qualifiedName));
    const stubs = javaFilesUnder(stubsDir).filter((stub) => !replaced.has(qualifiedName(stub)));
    const result = spawnSync("javac", ["-nowarn", "-Xlint:none", "-encoding", "UTF-8", "-d", path.join(dir, "classes"), ...stubs, ...sources], { encoding: "utf8" });
    if (result.error) throw new Error(`javac could not run (${result.error.message}): install a JDK 17, e.g. apt-get install openjdk-17-jdk-headless.`);
    if (result.status === 0) return [];
    return (result.stderr || result.stdout)
      .split("\n")
      .filter((line) => / error: /.test(line))
      .map((line) => line.replace(`${appDir}${path.sep}`, ""));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { compileAgainstStubs, patchedFiles, qualifiedName };
