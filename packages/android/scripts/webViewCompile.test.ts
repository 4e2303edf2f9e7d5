/*
 * Checks that the installed web view library compiles as patched, and that this compile catches
 * the mistakes a bad patch could bring. One test expects no errors from the sources as they are;
 * the others change one text and expect a particular compiler message. The source lists and the
 * patch are read once at load, while edited copies go into a work folder made anew for each test,
 * so node_modules stays untouched.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

// Real boundary: React Native's codegen, kotlinc and javac over the patched web view sources.
const { compileWebView, patchedFiles, webViewSources } = require("./webViewCompile.cjs") as {
  compileWebView(input: { kotlinFiles: string[]; javaFiles: string[]; interfaceSourceDir: string }): string[];
  patchedFiles(patch: string): { file: string; added: string[] }[];
  webViewSources(): { kotlinFiles: string[]; javaFiles: string[] };
};

// Compilers run as child processes in every test, which can outlast Jest's default of five
// seconds.
jest.setTimeout(120_000);

const appDir = path.resolve(__dirname, "..");
const webviewSrc = path.join(appDir, "node_modules", "react-native-webview", "src");
/**
 * The name carries the library's version: if the patch is renamed for another one, this read
 * throws before any test runs.
 */
const patch = readFileSync(path.join(appDir, "patches", "react-native-webview+13.16.1.patch"), "utf8");
const sources = webViewSources();

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), "tavorin-webview-test-"));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

/** A copy of `file` in the work folder with one text replaced; throws when the text is not there. */
function edited(file: string, from: RegExp, to: string): string {
  const text = readFileSync(file, "utf8");
  // Without this check a stale pattern would yield an unchanged copy, and the test would fail on
  // an empty error list without saying why.
  if (!from.test(text)) throw new Error(`${file} no longer contains ${from}`);
  // The base name is kept because javac wants a public class in a file of its own name, and the
  // expected errors match on it.
  const copy = path.join(workDir, path.basename(file));
  writeFileSync(copy, text.replace(from, to));
  return copy;
}

describe("the patched web view library's compile", () => {
  it("compiles every Kotlin and Java file, the patched ones among them, with what codegen makes of the patched TypeScript", () => {
    const compiled = [...sources.kotlinFiles, ...sources.javaFiles];
    const native = patchedFiles(patch).map(({ file }) => path.join(appDir, file)).filter((file) => /\.(kt|java)$/.test(file));
    // Named files come first because arrayContaining accepts anything when its list is empty, so
    // the next check alone would pass if no patched path were found.
    expect(native.map((file) => path.basename(file))).toEqual(expect.arrayContaining(["RNCWebViewManagerImpl.kt", "RNCWebChromeClient.java", "RNCWebViewModule.java", "RNCWebViewPermissionPrompts.java"]));
    expect(compiled).toEqual(expect.arrayContaining(native));
    expect(compiled.map((file) => path.basename(file))).toEqual(expect.arrayContaining(["RNCWebViewWrapper.kt", "TopNewWindowEvent.kt", "RNCWebView.java", "RNCWebViewManager.java"]));
    expect(compileWebView({ ...sources, interfaceSourceDir: webviewSrc })).toEqual([]);
  });

  it("fails against the library's unpatched module interface", () => {
    // Codegen's result is cached by folder path, so the changed interface needs a folder of its
    // own; under webviewSrc the cached, patched one could be returned.
    const interfaceSourceDir = path.join(workDir, "src");
    cpSync(webviewSrc, interfaceSourceDir, { recursive: true });
    edited(path.join(webviewSrc, "NativeRNCWebViewModule.ts"), /\n\s*answerPermissionPrompt\([^)]*\): void;/, "");
    cpSync(path.join(workDir, "NativeRNCWebViewModule.ts"), path.join(interfaceSourceDir, "NativeRNCWebViewModule.ts"));
    const errors = compileWebView({ ...sources, interfaceSourceDir });
    expect(errors.join("\n")).toMatch(/RNCWebViewModule\.java:\d+: error: method does not override or implement a method from a supertype/);
  });

  // Kotlin errors carry line and column (`:\d+:\d+:`), javac's only the line. The Java rows get
  // their error only if the Kotlin compiles first.
  it.each([
    ["installs the document-start script without its source address", "RNCWebViewManagerImpl.kt", /, webView\.injectedJavaScriptBeforeContentLoadedForMainFrameOnly, sourceUrl\)/, ", webView.injectedJavaScriptBeforeContentLoadedForMainFrameOnly)", /RNCWebViewManagerImpl\.kt:\d+:\d+: error: no value passed for parameter 'sourceUrl'/],
    ["reads a web view field that does not exist", "RNCWebViewManagerImpl.kt", /webView\.injectedJavaScriptBeforeContentLoadedForMainFrameOnly,/, "webView.injectedJavaScriptBeforeContentLoadedMainFrameOnly,", /RNCWebViewManagerImpl\.kt:\d+:\d+: error: unresolved reference 'injectedJavaScriptBeforeContentLoadedMainFrameOnly'/],
    ["asks the Kotlin wrapper for the tag with an argument too many", "RNCWebViewNewWindowClient.java", /RNCWebViewWrapper\.getReactTagFromWebView\(opener\)/, "RNCWebViewWrapper.getReactTagFromWebView(opener, event)", /RNCWebViewNewWindowClient\.java:\d+: error: method getReactTagFromWebView in class RNCWebViewWrapper cannot be applied to given types/],
    ["answers a geolocation prompt without its retain flag", "RNCWebViewPermissionPrompts.java", /\.invoke\(origin, allow, retain\)/, ".invoke(origin, allow)", /invoke in interface Callback cannot be applied/],
    ["grants one resource where the platform takes an array", "RNCWebViewPermissionPrompts.java", /request\.grant\(granted\)/, "request.grant(granted[0])", /incompatible types: String cannot be converted to String\[\]/],
  ])("fails when the patch %s", (_case, name, from, to, error) => {
    // The copy takes the original's place in the list, since passing both would declare the class
    // twice.
    const swap = (file: string): string => (path.basename(file) === name ? edited(file, from, to) : file);
    const errors = compileWebView({ kotlinFiles: sources.kotlinFiles.map(swap), javaFiles: sources.javaFiles.map(swap), interfaceSourceDir: webviewSrc });
    expect(errors.join("\n")).toMatch(error);
  });
});
