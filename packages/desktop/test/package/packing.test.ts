/*
 * Packs two workspaces of a fresh clone with npm's dry run and compares the listed files with what
 * is meant to ship, then reads package manifests from the same clone for the names and ranges of
 * their dependencies. Both tests share the one clone, which is made as the module loads and
 * deleted after the last test.
 */
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freshClone } from "./freshClone";

const clone = freshClone();
afterAll(() => rmSync(clone, { recursive: true, force: true }));

interface PackedFile {
  readonly path: string;
}

/** What `npm pack` puts in each workspace's tarball, packed from the clone as it stands. */
function packedFiles(): Map<string, string[]> {
  // Lifecycle scripts are switched on explicitly, so an npm configuration that ignores scripts
  // can't keep the packages from building before they are listed.
  const result = spawnSync("npm", ["pack", "--dry-run", "--json", "--ignore-scripts=false", "-w", "@tavorin/desktop", "-w", "@tavorin/bridge"], { cwd: clone, encoding: "utf8" });
  expect(result.status, result.stderr).toBe(0);
  // The build's own lines come first.
  const packages = JSON.parse(result.stdout.slice(result.stdout.search(/^\[/m))) as { name: string; files: PackedFile[] }[];
  // Sorted, so the exact comparison below doesn't hang on the order in which npm lists files.
  return new Map(packages.map(({ name, files }) => [name, files.map((file) => file.path).sort()]));
}

describe("packing a fresh clone", () => {
  it("builds what is missing, and ships the built files without tests, benchmarks or sources", { timeout: 120_000 }, () => {
    const files = packedFiles();
    expect(files.get("@tavorin/bridge")).toEqual(["dist/tavorin-bridge.d.ts", "dist/tavorin-bridge.js", "package.json"]);
    const desktop = files.get("@tavorin/desktop") ?? [];
    for (const shipped of ["bin/tavorin-shell.cjs", "dist/cli.js", "dist/index.js", "dist/playwright.js", "dist/types/index.d.ts", "dist/types/playwright.d.ts"]) {
      expect(desktop).toContain(shipped);
    }
    // Keeps the offenders: `src/index.ts` fails the first half, and `dist/cli.js.map` passes it
    // but is caught by the second.
    expect(desktop.filter((path) => !/^(bin|dist)\/|^(package\.json|README\.md)$/.test(path) || path.endsWith(".map"))).toEqual([]);
  });

  it("names only published packages, each at a version", () => {
    for (const folder of ["desktop", "bridge-client"]) {
      const manifest = JSON.parse(readFileSync(join(clone, "packages", folder, "package.json"), "utf8")) as Record<string, Record<string, string> | undefined>;
      const installed = { ...manifest.dependencies, ...manifest.peerDependencies, ...manifest.optionalDependencies };
      expect(Object.keys(installed).filter((name) => name === "@tavorin/shell"), folder).toEqual([]);
      expect(Object.entries(installed).filter(([, range]) => range === "*" || range === "latest" || range === ""), folder).toEqual([]);
    }
  });
});
