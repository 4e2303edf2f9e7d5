// Compiles every Java file that the web view patch touches, as installed in node_modules, with the
// module interface that codegen makes from the patched TypeScript.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import compile from "./patchCompile.cjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const webview = path.join(appDir, "node_modules", "react-native-webview");

try {
  const patchName = readdirSync(path.join(appDir, "patches")).find((name) => name.startsWith("react-native-webview+"));
  if (patchName === undefined) throw new Error("patches/ holds no react-native-webview patch.");
  const files = compile.patchedFiles(readFileSync(path.join(appDir, "patches", patchName), "utf8"));
  for (const { file, added } of files) {
    const installed = path.join(appDir, file);
    const text = existsSync(installed) ? readFileSync(installed, "utf8") : "";
    if (added.some((line) => !text.includes(line))) throw new Error(`${file} lacks ${patchName}'s changes: run npm ci in packages/android to apply it.`);
  }
  const javaFiles = files.filter(({ file }) => file.endsWith(".java")).map(({ file }) => path.join(appDir, file));
  const errors = compile.compileAgainstStubs({ javaFiles, interfaceSourceDir: path.join(webview, "src") });
  if (errors.length > 0) throw new Error(`The web view patch's Java does not compile:\n${errors.join("\n")}`);
  // No Kotlin compiler here: the patch's Kotlin waits for the Gradle build.
  const kotlin = files.filter(({ file }) => file.endsWith(".kt")).map(({ file }) => path.basename(file));
  console.log(`Web view patch: ${javaFiles.length} Java files compile with the generated module interface${kotlin.length > 0 ? `; not compiled here: ${kotlin.join(", ")}` : ""}.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
