/*
 * Compiles the Java files that the web view patch touches, as they are installed, and then proves
 * that the check notices breakage. The list of files comes from the patch text itself, so a Java
 * file added to the patch is compiled without a change here. The failing cases work on copies in a
 * temporary folder made afresh for each test, and node_modules is only read.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

// Real boundary: React Native's codegen and javac over the patched web view sources.
const { compileAgainstStubs, patchedFiles } = require("./patchCompile.cjs") as {
  compileAgainstStubs(input: { javaFiles: string[]; interfaceSourceDir: string }): string[];
  patchedFiles(patch: string): { file: string; added: string[] }[];
};

jest.setTimeout(120_000);

const appDir = path.resolve(__dirname, "..");
const webviewSrc = path.join(appDir, "node_modules", "react-native-webview", "src");
const patch = readFileSync(path.join(appDir, "patches", "react-native-webview+13.16.1.patch"), "utf8");
/**
 * Paths in the patch are relative to the app's folder and are made absolute here; the TypeScript
 * files it touches are dropped, since they reach the compile through codegen.
 */
const javaFiles = patchedFiles(patch)
  .map(({ file }) => file)
  .filter((file) => file.endsWith(".java"))
  .map((file) => path.join(appDir, file));

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), "tavorin-patch-test-"));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

/** A copy of `file` in the work folder with one text replaced; throws when the text is not there. */
function edited(file: string, from: RegExp, to: string): string {
  const text = readFileSync(file, "utf8");
  // Without this check a pattern that no longer matches would leave the copy unchanged, and the
  // test would fail later with a less clear message. The patterns have no g flag, so test() leaves
  // no position behind for replace().
  if (!from.test(text)) throw new Error(`${file} no longer contains ${from}`);
  const copy = path.join(workDir, path.basename(file));
  writeFileSync(copy, text.replace(from, to));
  return copy;
}

describe("the web view patch's Java", () => {
  it("compiles with the module interface generated from the patched TypeScript", () => {
    expect(javaFiles.map((file) => path.basename(file)).sort()).toEqual(expect.arrayContaining(["RNCWebChromeClient.java", "RNCWebViewModule.java", "RNCWebViewPermissionPrompts.java"]));
    expect(compileAgainstStubs({ javaFiles, interfaceSourceDir: webviewSrc })).toEqual([]);
  });

  it("fails against the library's unpatched module interface", () => {
    // The changed sources need a folder of their own: codegen's result is remembered by folder
    // path, so the interface made from the installed sources is not reused for them.
    const interfaceSourceDir = path.join(workDir, "src");
    cpSync(webviewSrc, interfaceSourceDir, { recursive: true });
    edited(path.join(webviewSrc, "NativeRNCWebViewModule.ts"), /\n\s*answerPermissionPrompt\([^)]*\): void;/, "");
    // edited() writes its copy to the top of the work folder, so it still has to be put over the
    // file in the copied sources.
    cpSync(path.join(workDir, "NativeRNCWebViewModule.ts"), path.join(interfaceSourceDir, "NativeRNCWebViewModule.ts"));
    const errors = compileAgainstStubs({ javaFiles, interfaceSourceDir });
    expect(errors.join("\n")).toMatch(/RNCWebViewModule\.java:\d+: error: method does not override or implement a method from a supertype/);
  });

  it.each([
    ["answers a geolocation prompt without its retain flag", "RNCWebViewPermissionPrompts.java", /\.invoke\(origin, allow, retain\)/, ".invoke(origin, allow)", /invoke in interface Callback cannot be applied/],
    ["grants one resource where the platform takes an array", "RNCWebViewPermissionPrompts.java", /request\.grant\(granted\)/, "request.grant(granted[0])", /incompatible types: String cannot be converted to String\[\]/],
  ])("fails when the patch %s", (_case, name, from, to, error) => {
    // The edited copy stands in for the original and keeps its file name, which Java requires to
    // match a public class.
    const files = javaFiles.map((file) => (path.basename(file) === name ? edited(file, from, to) : file));
    expect(compileAgainstStubs({ javaFiles: files, interfaceSourceDir: webviewSrc }).join("\n")).toMatch(error);
  });
});
