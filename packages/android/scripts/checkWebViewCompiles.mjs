// Compiles the web view library's Kotlin and Java as installed in node_modules, with the patch applied,
// and what codegen makes from the patched TypeScript.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import compile from "./webViewCompile.cjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const webview = path.join(appDir, "node_modules", "react-native-webview");

try {
  const patchName = readdirSync(path.join(appDir, "patches")).find((name) => name.startsWith("react-native-webview+"));
  if (patchName === undefined) throw new Error("patches/ holds no react-native-webview patch.");
  // Each entry gives a path relative to the app and the lines that the patch adds to that file.
  const patched = compile.patchedFiles(readFileSync(path.join(appDir, "patches", patchName), "utf8"));
  for (const { file, added } of patched) {
    const installed = path.join(appDir, file);
    const text = existsSync(installed) ? readFileSync(installed, "utf8") : "";
    // Looks for each added line anywhere in the installed text, without regard to position. An
    // absent file was read as empty text, so any added line with content in it is reported as
    // missing.
    if (added.some((line) => !text.includes(line))) throw new Error(`${file} lacks ${patchName}'s changes: run npm ci in packages/android to apply it.`);
  }
  const sources = compile.webViewSources();
  // Holds the paths as the compile helper lists them. The comparison below is by exact string, so
  // both sides must be absolute paths in the same form.
  const compiled = new Set([...sources.kotlinFiles, ...sources.javaFiles]);
  // The patch also touches TypeScript, which the Kotlin and Java compile does not take as a source
  // file, so only .kt and .java files are compared.
  const native = patched.map(({ file }) => path.join(appDir, file)).filter((file) => /\.(kt|java)$/.test(file));
  const missed = native.filter((file) => !compiled.has(file));
  // Without this, a patched file outside the helper's lists would go uncompiled while the check
  // still passed.
  if (missed.length > 0) throw new Error(`The compile leaves out patched files: ${missed.map((file) => path.relative(appDir, file)).join(", ")}.`);
  const errors = compile.compileWebView({ ...sources, interfaceSourceDir: path.join(webview, "src") });
  if (errors.length > 0) throw new Error(`The patched web view library does not compile:\n${errors.join("\n")}`);
  console.log(
    `Web view library: ${sources.kotlinFiles.length} Kotlin and ${sources.javaFiles.length} Java files compile at Kotlin 2.1, ${native.length} of them patched, with the generated module interface and view manager delegate.`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
