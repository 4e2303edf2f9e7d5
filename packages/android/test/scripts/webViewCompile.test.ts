/*
 * Compiles the patched web view library, after React Native's codegen has turned its TypeScript
 * interface into native types, and expects no errors. The second test takes one method out of a
 * copy of that interface and expects the Java compile to fail, which shows that the generated
 * types really take part. The library's sources are listed once at load and shared by both tests.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

// Real boundary: React Native's codegen, kotlinc and javac over the patched web view sources.
const { compileWebView, patchedFiles, webViewSources } = require("../../scripts/webViewCompile.cjs") as {
  compileWebView(input: { kotlinFiles: string[]; javaFiles: string[]; interfaceSourceDir: string }): string[];
  patchedFiles(patch: string): { file: string; added: string[] }[];
  webViewSources(): { kotlinFiles: string[]; javaFiles: string[] };
};

jest.setTimeout(120_000);

const appDir = path.resolve(__dirname, "../..");
const webviewSrc = path.join(appDir, "node_modules", "react-native-webview", "src");
/**
 * The library's version is part of the file name, so an upgrade that renames the patch must change
 * this path, or the file fails at load.
 */
const patch = readFileSync(path.join(appDir, "patches", "react-native-webview+13.16.1.patch"), "utf8");
const sources = webViewSources();

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), "tavorin-webview-test-"));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

describe("the patched web view library's compile", () => {
  it("compiles every Kotlin and Java file, the patched ones among them, with what codegen makes of the patched TypeScript", () => {
    const compiled = [...sources.kotlinFiles, ...sources.javaFiles];
    // The patch also touches TypeScript, which is not handed to the compilers as a source file, so
    // just paths ending in .kt or .java are kept.
    const native = patchedFiles(patch).map(({ file }) => path.join(appDir, file)).filter((file) => /\.(kt|java)$/.test(file));
    // Without these names, an empty list from patchedFiles would let the next expectation pass
    // without comparing anything.
    expect(native.map((file) => path.basename(file))).toEqual(expect.arrayContaining(["RNCWebViewManagerImpl.kt", "RNCWebChromeClient.java", "RNCWebViewModule.java", "RNCWebViewPermissionPrompts.java"]));
    expect(compiled).toEqual(expect.arrayContaining(native));
    expect(compiled.map((file) => path.basename(file))).toEqual(expect.arrayContaining(["RNCWebViewWrapper.kt", "TopNewWindowEvent.kt", "RNCWebView.java", "RNCWebViewManager.java"]));
    expect(compileWebView({ ...sources, interfaceSourceDir: webviewSrc })).toEqual([]);
  });

  it("fails against the library's unpatched module interface", () => {
    const interfaceSourceDir = path.join(workDir, "src");
    // The whole folder is copied, as codegen reads the interface from a source folder, and editing
    // it in node_modules would affect other tests.
    cpSync(webviewSrc, interfaceSourceDir, { recursive: true });
    const moduleInterface = path.join(interfaceSourceDir, "NativeRNCWebViewModule.ts");
    // [^)]* runs to the first closing bracket, so a parameter with brackets in its own type would
    // not match. The text would then stay unchanged, and the next line catches that.
    const unpatched = readFileSync(moduleInterface, "utf8").replace(/\n\s*answerPermissionPrompt\([^)]*\): void;/, "");
    expect(unpatched).not.toContain("answerPermissionPrompt");
    writeFileSync(moduleInterface, unpatched);
    const errors = compileWebView({ ...sources, interfaceSourceDir });
    // The Java module still marks the method as an override, but the type generated from the
    // shortened interface no longer declares it.
    expect(errors.join("\n")).toMatch(/RNCWebViewModule\.java:\d+: error: method does not override or implement a method from a supertype/);
  });
});
