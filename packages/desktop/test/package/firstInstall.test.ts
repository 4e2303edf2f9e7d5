import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const repository = fileURLToPath(new URL("../../../..", import.meta.url));
const copies: string[] = [];
afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

/** The manifests and locks a fresh clone's install reads, copied as they stand. */
function manifestsOf(files: readonly string[]): string {
  const copy = mkdtempSync(join(tmpdir(), "tavorin-install-"));
  copies.push(copy);
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(repository, file), join(copy, file));
  }
  return copy;
}

const projects: readonly (readonly [string, string, readonly string[]])[] = [
  ["the workspaces", "", ["package.json", "package-lock.json", "packages/shell/package.json", "packages/bridge-client/package.json", "packages/desktop/package.json"]],
  ["the phone app", "packages/android", ["packages/android/package.json", "packages/android/package-lock.json", "packages/shell/package.json"]],
];

// What npm says on a first `npm test` that a newcomer would have to judge: a package that asks for
// another Node, and an install script nobody reviewed.
describe("a first install of this repository, with the npm and Node here", () => {
  it.each(projects)("of %s asks for no other Node, and has every install script reviewed", (_name, folder, files) => {
    const copy = manifestsOf(files);
    const install = spawnSync("npm", ["ci", "--dry-run", "--ignore-scripts", "--no-audit", "--no-fund"], { cwd: join(copy, folder), encoding: "utf8" });
    expect(install.status, install.stderr).toBe(0);
    expect(install.stdout + install.stderr).not.toMatch(/EBADENGINE|npm warn/);

    const scripts = spawnSync("npm", ["install-scripts", "ls", "--json"], { cwd: join(repository, folder), encoding: "utf8" });
    expect(JSON.parse(scripts.stdout)).toEqual({ allowScripts: [] });
  });
});
