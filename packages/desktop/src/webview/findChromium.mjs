// The one way to find Chromium, for the set-up, CI and the desktop host. Plain JavaScript, so that it
// runs before the packages are installed. Run as a script, it prints the path found or exits with 1.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

const candidateNames = ["chromium", "chromium-browser"];

/** Whether `path` is a file this process may run. */
export function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable to drive: `CHROMIUM_PATH` as given, else `chromium` or `chromium-browser` on PATH; null when none. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") return configured;
  const directories = (env.PATH ?? "").split(delimiter).filter((directory) => directory !== "");
  for (const name of candidateNames) {
    for (const directory of directories) {
      const path = join(directory, name);
      if (isExecutableFile(path)) return path;
    }
  }
  return null;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const found = findChromium();
  if (found === null || !isExecutableFile(found)) process.exit(1);
  console.log(found);
}
