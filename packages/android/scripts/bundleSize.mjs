import { readdirSync, statSync } from "node:fs";
import path from "node:path";

/** The Hermes bytecode bundle that `expo export` wrote for Android, and its size in bytes. */
export function androidBundle(distDir) {
  const bundleDir = path.join(distDir, "_expo", "static", "js", "android");
  const files = readdirSync(bundleDir).filter((name) => name.endsWith(".hbc"));
  if (files.length !== 1) throw new Error(`Expected one Hermes bundle in ${bundleDir}, found ${files.length}: run the export again.`);
  const file = path.join(bundleDir, files[0]);
  return { file, bytes: statSync(file).size };
}
