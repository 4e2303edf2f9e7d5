import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const repository = fileURLToPath(new URL("../../../..", import.meta.url));

/**
 * What a fresh clone holds: the tracked files as they stand, none of the ignored ones (so no
 * built client or host), and, in place of an install, a marker and links to the installed
 * packages, the workspaces' own pointing into the clone.
 */
export function freshClone(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavorin-clone-"));
  const tracked = spawnSync("git", ["ls-files", "-z"], { cwd: repository, encoding: "utf8" }).stdout.split("\0").filter(Boolean);
  for (const file of tracked) {
    if (!existsSync(join(repository, file))) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(repository, file), join(dir, file));
  }
  mkdirSync(join(dir, "node_modules", "@tavorin"), { recursive: true });
  for (const name of readdirSync(join(repository, "node_modules"))) {
    if (name !== "@tavorin" && !name.startsWith(".")) symlinkSync(join(repository, "node_modules", name), join(dir, "node_modules", name));
  }
  const workspaces: readonly (readonly [string, string])[] = [["shell", "shell"], ["bridge", "bridge-client"], ["desktop", "desktop"]];
  for (const [name, folder] of workspaces) symlinkSync(join(dir, "packages", folder), join(dir, "node_modules", "@tavorin", name));
  symlinkSync(join(repository, "packages", "shell", "node_modules"), join(dir, "packages", "shell", "node_modules"));
  writeFileSync(join(dir, "node_modules", ".package-lock.json"), "{}");
  return dir;
}

