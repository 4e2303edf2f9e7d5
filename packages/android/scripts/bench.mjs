// Exports the Android bundle and prints its size beside a blank app's of the same Expo SDK with the
// same web view library, with the packages that make most of the difference. Each is exported as
// the check exports it, and again with source maps for the contributors (Hermes then leaves its
// debug data out of the bundle, so those sizes are smaller).
import path from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { exportBlankApp, makeBlankApp, removeBlankApp } from "./blankAppBundle.mjs";
import { bytesByPackage, largestDifferences } from "./bundleContributors.mjs";
import { androidBundle } from "./bundleSize.mjs";
import { exportAppBundle } from "./exportBundle.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const contributors = 10;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const started = performance.now();
const app = androidBundle(exportAppBundle());
const seconds = (performance.now() - started) / 1000;
const appMapped = androidBundle(exportAppBundle(["--source-maps"]));

const blankDir = makeBlankApp();
try {
  const blank = androidBundle(exportBlankApp(blankDir));
  const blankMapped = androidBundle(exportBlankApp(blankDir, ["--source-maps"]));
  console.log(`\nAndroid Hermes bundle: ${mib(app.bytes)} (${app.bytes} bytes), ${path.relative(appDir, app.file)}, exported in ${seconds.toFixed(1)} s`);
  console.log(`A blank app of the same Expo SDK with the same web view library: ${mib(blank.bytes)} (${blank.bytes} bytes); the app carries ${mib(app.bytes - blank.bytes)} more`);
  console.log(`With source maps: the app ${mib(appMapped.bytes)}, the blank app ${mib(blankMapped.bytes)}`);
  console.log(`The ${contributors} largest contributors of the difference (bytecode by package, from the source maps; strings and tables not counted):`);
  const differences = largestDifferences(bytesByPackage(`${appMapped.file}.map`), bytesByPackage(`${blankMapped.file}.map`), contributors);
  for (const { name, app: ours, floor, difference } of differences) {
    console.log(`  ${name.padEnd(44)} +${kib(difference).padStart(10)}   (app ${kib(ours)}, blank ${kib(floor)})`);
  }
} finally {
  removeBlankApp(blankDir);
}
