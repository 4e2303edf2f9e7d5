// Builds the Hermes bundle of a blank app of the same Expo SDK with the same web view library, in a
// temporary folder outside the repository, from the npm registry: the floor the app's bundle is
// measured against. The versions are the app's own lock's: the lock is copied over and npm keeps
// what the blank app still needs at the versions locked, dropping the rest.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { run } from "./run.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** What a blank app of the SDK depends on, with the web view library: the packages the SDK's blank template starts with. */
export const blankAppPackages = ["expo", "expo-status-bar", "react", "react-native", "react-native-webview"];

const blankApp = `import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import { createElement, Fragment } from "react";
import { WebView } from "react-native-webview";

function App() {
  return createElement(Fragment, null, createElement(WebView, { source: { uri: "https://example.com/" }, style: { flex: 1 } }), createElement(StatusBar, { style: "auto" }));
}

registerRootComponent(App);
`;

/** The versions the app's lock holds for `names`; throws naming one the lock lacks. */
export function lockedVersions(lock, names) {
  return Object.fromEntries(
    names.map((name) => {
      const version = lock.packages?.[`node_modules/${name}`]?.version;
      if (version === undefined) throw new Error(`packages/android/package-lock.json holds no ${name}`);
      return [name, version];
    }),
  );
}

/** Makes the blank app in a fresh temporary folder, installed; the caller removes it with `removeBlankApp`. */
export function makeBlankApp() {
  const lock = JSON.parse(readFileSync(path.join(appDir, "package-lock.json"), "utf8"));
  const dir = mkdtempSync(path.join(tmpdir(), "tavorin-blank-app-"));
  try {
    const manifest = { name: "blank-app", version: "1.0.0", private: true, main: "index.js", dependencies: lockedVersions(lock, blankAppPackages) };
    writeFileSync(path.join(dir, "package.json"), JSON.stringify(manifest, null, 2));
    writeFileSync(path.join(dir, "package-lock.json"), JSON.stringify({ ...lock, name: manifest.name, version: manifest.version }, null, 2));
    writeFileSync(path.join(dir, "app.json"), JSON.stringify({ expo: { name: "blank", slug: "blank", android: { package: "com.example.blank" } } }, null, 2));
    writeFileSync(path.join(dir, "index.js"), blankApp);
    run("npm", ["install", "--prefer-offline", "--no-audit", "--no-fund", "--ignore-scripts", "--loglevel=error"], { cwd: dir, env: blankEnvironment() });
    return dir;
  } catch (error) {
    removeBlankApp(dir);
    throw error;
  }
}

/** Exports the blank app in `dir` as the app's export does; `exportArgs` are further options. Returns its output folder. */
export function exportBlankApp(dir, exportArgs = []) {
  run(path.join(dir, "node_modules", ".bin", "expo"), ["export", "--platform", "android", "--output-dir", "dist", "--clear", ...exportArgs], { cwd: dir, env: blankEnvironment() });
  return path.join(dir, "dist");
}

function blankEnvironment() {
  return { ...process.env, EXPO_NO_TELEMETRY: "1", CI: "1" };
}

export function removeBlankApp(dir) {
  rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
}
