// Builds the desktop host into JavaScript under packages/desktop/dist, when its sources (or the
// shell's, which the bundle takes in) are newer than the output, so that the `tavorin-shell`
// command transpiles nothing at run time. The workspaces' own code is bundled; the npm packages
// stay imports. Each dynamic import becomes a chunk of its own, so a start loads only what it uses.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

/** Where the host's sources and its built files are under the repository root. */
export function desktopBuildPaths(root) {
  const desktop = join(root, "packages", "desktop");
  const dist = join(desktop, "dist");
  return {
    entry: join(desktop, "src", "cli.ts"),
    sourceDirs: [join(desktop, "src"), join(root, "packages", "shell", "src")],
    inputs: [
      join(desktop, "package.json"),
      join(desktop, "tsconfig.json"),
      join(root, "packages", "shell", "package.json"),
      join(root, "tsconfig.base.json"),
      join(root, "package-lock.json"),
      new URL(import.meta.url).pathname,
    ],
    dist,
    cli: join(dist, "cli.js"),
    // Written last: the build is whole once it exists.
    stamp: join(dist, ".built"),
  };
}

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** True when the build is whole and no source or input is newer than it. */
export function desktopIsBuilt(root) {
  const paths = desktopBuildPaths(root);
  if (!existsSync(paths.stamp)) return false;
  const builtAt = statSync(paths.stamp).mtimeMs;
  const newest = Math.max(...paths.sourceDirs.map(newestIn), ...paths.inputs.map((input) => (existsSync(input) ? statSync(input).mtimeMs : Infinity)));
  return newest <= builtAt;
}

/**
 * The npm packages the host depends on: imported at run time from node_modules, not bundled.
 * The shell's own dependencies are bundled with it, as they are installed under its folder.
 */
function externalPackages(root) {
  const { dependencies } = JSON.parse(readFileSync(join(root, "packages", "desktop", "package.json"), "utf8"));
  return Object.keys(dependencies ?? {}).filter((name) => !name.startsWith("@tavorin/"));
}

/** Builds the host into a fresh folder and swaps it in; throws with the bundler's messages. */
export async function buildDesktop(root) {
  const esbuild = createRequire(join(root, "package.json"))("esbuild");
  const paths = desktopBuildPaths(root);
  const partial = `${paths.dist}.${process.pid}.partial`;
  rmSync(partial, { recursive: true, force: true });
  try {
    await esbuild.build({
      entryPoints: { cli: paths.entry },
      outdir: partial,
      bundle: true,
      splitting: true,
      format: "esm",
      platform: "node",
      target: "node20",
      external: externalPackages(root),
      tsconfig: join(root, "packages", "desktop", "tsconfig.json"),
      sourcemap: "linked",
      chunkNames: "chunks/[name]-[hash]",
      logLevel: "silent",
      banner: { js: "// Built from packages/desktop/src by packages/desktop/scripts/buildDesktop.mjs; edit the sources, not this file." },
    });
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    const messages = (error.errors ?? []).map((e) => `${e.location ? `${e.location.file}:${e.location.line}: ` : ""}${e.text}`);
    throw new Error(`the desktop host cannot be built:\n${messages.length > 0 ? messages.join("\n") : error.message}`);
  }
  writeFileSync(join(partial, ".built"), "");
  rmSync(paths.dist, { recursive: true, force: true });
  renameSync(partial, paths.dist);
}

/** Builds the host unless it is up to date; returns whether it built. */
export async function ensureDesktopBuilt(root) {
  if (desktopIsBuilt(root)) return false;
  await buildDesktop(root);
  return true;
}

const repositoryRoot = new URL("../../..", import.meta.url).pathname;

/** Vitest's global set-up: the CLI's tests run the built command. */
export async function setup() {
  await ensureDesktopBuilt(repositoryRoot);
}

if (process.argv[1] === new URL(import.meta.url).pathname) await ensureDesktopBuilt(repositoryRoot);
