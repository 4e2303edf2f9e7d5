// Exports the Android bundle and prints its size.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { androidBundle } from "./bundleSize.mjs";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const started = performance.now();
// A static import would be evaluated before the clock starts. The awaited dynamic import runs the
// whole export between the two readings, since that module does its work when loaded.
await import("./exportBundle.mjs");
const seconds = (performance.now() - started) / 1000;
const { file, bytes } = androidBundle(path.join(appDir, "dist"));
console.log(`Android Hermes bundle: ${(bytes / 1024 / 1024).toFixed(2)} MiB (${bytes} bytes), ${path.relative(appDir, file)}, exported in ${seconds.toFixed(1)} s`);
