/*
 * Settles on a browser path by file checks alone, running nothing; a configured path is returned
 * unchecked, even if no such file exists.
 */
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const candidateNames = ["chromium", "chromium-browser"];

/** The Chromium executable to drive: `CHROMIUM_PATH` as given, else `chromium` or `chromium-browser` on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") return configured;
  const directories = (env.PATH ?? "").split(delimiter).filter((directory) => directory !== "");
  // Name outranks folder: `chromium` in the last PATH folder wins over `chromium-browser` in the
  // first.
  for (const name of candidateNames) {
    for (const directory of directories) {
      const path = join(directory, name);
      if (isExecutableFile(path)) return path;
    }
  }
  return null;
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // Folders can pass the execute check too, so only a regular file counts.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
