/*
 * Shows that the web view compile notices wrong calls between Kotlin, Java and the platform. Each
 * case swaps one source file for an edited copy in a temporary folder and compiles it with all the
 * other files unchanged. The interface folder is the library's own in each case, so an error stems
 * from the edited call.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

// Real boundary: kotlinc and javac over the patched web view sources, one of them edited.
const { compileWebView, webViewSources } = require("../../scripts/webViewCompile.cjs") as {
  compileWebView(input: { kotlinFiles: string[]; javaFiles: string[]; interfaceSourceDir: string }): string[];
  webViewSources(): { kotlinFiles: string[]; javaFiles: string[] };
};

jest.setTimeout(120_000);

const appDir = path.resolve(__dirname, "../..");
const webviewSrc = path.join(appDir, "node_modules", "react-native-webview", "src");
const sources = webViewSources();

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), "tavorin-webview-test-"));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

/** A copy of `file` in the work folder with one text replaced; throws when the text is not there. */
function edited(file: string, from: RegExp, to: string): string {
  const text = readFileSync(file, "utf8");
  // The patterns have no g flag. With one, test would remember its position and the replace below
  // could behave differently; without it, the first match alone is replaced.
  if (!from.test(text)) throw new Error(`${file} no longer contains ${from}`);
  // The copy keeps the file's name, because javac demands that a public class sit in a file named
  // after it, and the expected errors name the file too.
  const copy = path.join(workDir, path.basename(file));
  writeFileSync(copy, text.replace(from, to));
  return copy;
}

describe("the patched web view library's compile, on a wrong call", () => {
  // Each row names the mistake, the file, the text to find, its replacement and the expected
  // error. The rows cover a Kotlin call, a Java call into Kotlin, a callback and a platform
  // method.
  it.each([
    ["installs the document-start script without its source address", "RNCWebViewManagerImpl.kt", /, webView\.injectedJavaScriptBeforeContentLoadedForMainFrameOnly, sourceUrl\)/, ", webView.injectedJavaScriptBeforeContentLoadedForMainFrameOnly)", /RNCWebViewManagerImpl\.kt:\d+:\d+: error: no value passed for parameter 'sourceUrl'/],
    ["asks the Kotlin wrapper for the tag with an argument too many", "RNCWebViewNewWindowClient.java", /RNCWebViewWrapper\.getReactTagFromWebView\(opener\)/, "RNCWebViewWrapper.getReactTagFromWebView(opener, event)", /RNCWebViewNewWindowClient\.java:\d+: error: method getReactTagFromWebView in class RNCWebViewWrapper cannot be applied to given types/],
    ["answers a geolocation prompt without its retain flag", "RNCWebViewPermissionPrompts.java", /\.invoke\(origin, allow, retain\)/, ".invoke(origin, allow)", /invoke in interface Callback cannot be applied/],
    ["grants one resource where the platform takes an array", "RNCWebViewPermissionPrompts.java", /request\.grant\(granted\)/, "request.grant(granted[0])", /incompatible types: String cannot be converted to String\[\]/],
  ])("fails when the patch %s", (_case, name, from, to, error) => {
    // Runs over both lists, so a row need not say whether its file is Kotlin or Java. If no file
    // has the name, nothing is edited, the compile reports nothing and the match below fails.
    const swap = (file: string): string => (path.basename(file) === name ? edited(file, from, to) : file);
    const errors = compileWebView({ kotlinFiles: sources.kotlinFiles.map(swap), javaFiles: sources.javaFiles.map(swap), interfaceSourceDir: webviewSrc });
    // Joining the errors lets the pattern match whichever one it is, even when the compiler
    // reports more than one.
    expect(errors.join("\n")).toMatch(error);
  });
});
