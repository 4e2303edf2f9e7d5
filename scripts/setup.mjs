// Set-up shared by `npm start`, `npm test` and `npm run bench`: the packages, then Chromium.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { findChromium, isExecutableFile } from "../packages/desktop/src/webview/findChromium.mjs";
import { ensureBridgeClientBuilt } from "./buildBridgeClient.mjs";
import { ensureDesktopBuilt } from "../packages/desktop/scripts/buildDesktop.mjs";

const root = new URL("..", import.meta.url).pathname;

const androidApp = join(root, "packages", "android");

function packagesAreInstalled(dir) {
  const marker = join(dir, "node_modules", ".package-lock.json");
  const lock = join(dir, "package-lock.json");
  return existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
}

function run(command, args, cwd = root) {
  const result = spawnSync(command, args, { stdio: ["ignore", "inherit", "inherit"], cwd });
  if (result.status !== 0) {
    console.error(`tavorin-shell setup: "${command} ${args.join(" ")}" failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

if (!packagesAreInstalled(root)) {
  console.error("tavorin-shell setup: installing npm packages…");
  run("npm", existsSync(join(root, "package-lock.json")) ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"]);
}

// The pages' bridge client, which the demo platform serves; built only when its sources changed.
try {
  if (ensureBridgeClientBuilt(root)) console.error("tavorin-shell setup: built the bridge client (packages/bridge-client/dist).");
} catch (error) {
  console.error(`tavorin-shell setup: ${error.message}`);
  process.exit(1);
}

// The desktop host, which the `tavorin-shell` command runs; built only when its or the shell's sources changed.
try {
  if (await ensureDesktopBuilt(root)) console.error("tavorin-shell setup: built the desktop host (packages/desktop/dist).");
} catch (error) {
  console.error(`tavorin-shell setup: ${error.message}`);
  process.exit(1);
}

// The Android app is an npm project of its own; `npm test` checks it too.
if (process.argv.includes("--android") && !packagesAreInstalled(androidApp)) {
  console.error("tavorin-shell setup: installing the Android app's npm packages…");
  run("npm", ["ci", "--no-audit", "--no-fund"], androidApp);
}

if (process.env.CHROMIUM_PATH && !isExecutableFile(process.env.CHROMIUM_PATH)) {
  console.error(`tavorin-shell setup: CHROMIUM_PATH is "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
  process.exit(1);
}

if (!findChromium()) {
  if (process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.error("tavorin-shell setup: Chromium is missing; installing Debian's chromium package…");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "chromium"]);
  } else {
    console.error(
      "tavorin-shell setup: Chromium was not found on PATH.\n" +
        "Install it with:  sudo apt-get install -y chromium\n" +
        "or point CHROMIUM_PATH at a Chromium executable.",
    );
    process.exit(1);
  }
}

if (!findChromium()) {
  console.error("tavorin-shell setup: Chromium is still not on PATH after the install; set CHROMIUM_PATH.");
  process.exit(1);
}

