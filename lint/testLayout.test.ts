import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
// Installed, built or generated: no test of ours stands there.
const notOurs = new Set(["node_modules", "dist", ".expo", "android", "ios"]);

/** The test files of a package outside its test folder. */
function testsOutsideTestFolder(packageDir: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return notOurs.has(entry.name) || path === join(packageDir, "test") ? [] : walk(path);
      return /\.test\.[cm]?[jt]sx?$/.test(entry.name) ? [relative(root, path)] : [];
    });
  return walk(packageDir);
}

describe("the tests of each package", () => {
  // One layout for the repository: a Jest or Vitest that does not look beside the sources would skip a test put there.
  it.each(["shell", "bridge-client", "desktop", "android"])("of %s stand in its test folder", (name) => {
    expect(testsOutsideTestFolder(join(root, "packages", name))).toEqual([]);
  });
});
