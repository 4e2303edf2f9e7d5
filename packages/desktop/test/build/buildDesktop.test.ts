/*
 * Tests the desktop build from two sides. The first suite builds throwaway repositories whose
 * files carry chosen ages and asks `desktopIsBuilt` whether the stamp still covers the sources.
 * The second reads the built files under `dist` as text, without running them, and follows their
 * static imports to see what loads at start and what waits for a dynamic import. That second suite
 * needs a finished build in `dist`.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { desktopBuildPaths, desktopIsBuilt, type DesktopBuildPaths } from "../../scripts/buildDesktop.mjs";

const roots: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a later test does not try to
// remove the same folders again.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Leaves an empty file at `path`, whatever it held before. `utimesSync` takes seconds, hence the
 * division of `Date.now()` by 1000.
 */
function touch(path: string, secondsAgo: number): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, "");
  const at = Date.now() / 1000 - secondsAgo;
  utimesSync(path, at, at);
}

/** A repository with every input and a source deep in the shell, all older than a whole build. */
function builtRepository(): { readonly root: string; readonly paths: DesktopBuildPaths } {
  const root = mkdtempSync(join(tmpdir(), "tavorin-build-"));
  roots.push(root);
  const paths = desktopBuildPaths(root);
  // `touch` empties what it writes to, so an input that lies outside the temporary root must be
  // left out here.
  for (const input of paths.inputs.filter((input) => input.startsWith(root))) touch(input, 100);
  touch(join(root, "packages", "desktop", "src", "cli.ts"), 100);
  touch(join(root, "packages", "shell", "src", "page", "buildScreen.ts"), 100);
  // At 10 seconds old the stamp is 90 seconds newer than the sources, which makes the build count
  // as current until a test changes something.
  touch(paths.stamp, 10);
  return { root, paths };
}

describe("the desktop build is redone only when its sources are newer", () => {
  it("takes a whole build with older sources as up to date", () => {
    expect(desktopIsBuilt(builtRepository().root)).toBe(true);
  });

  it.each([
    ["a shell source deep in a folder changed", "packages/shell/src/page/buildScreen.ts"],
    ["a host source changed", "packages/desktop/src/cli.ts"],
    ["the lock changed", "package-lock.json"],
  ])("rebuilds when %s", (_case, file) => {
    const { root } = builtRepository();
    // An age of 0 puts this one file 10 seconds ahead of the stamp, while the others stay behind
    // it.
    touch(join(root, file), 0);
    expect(desktopIsBuilt(root)).toBe(false);
  });

  it("rebuilds when a build stopped before its end left no stamp", () => {
    const { root, paths } = builtRepository();
    rmSync(paths.stamp);
    expect(desktopIsBuilt(root)).toBe(false);
  });
});

/** The npm packages a built module loads at once: its static imports, and those of the chunks it imports statically. */
function staticPackages(file: string, seen = new Set<string>()): Set<string> {
  const packages = new Set<string>();
  // Chunks may import each other in a circle or share a chunk. A file met before adds nothing,
  // since its packages were collected on the first visit.
  if (seen.has(file)) return packages;
  seen.add(file);
  const text = readFileSync(file, "utf8");
  // Group 1 is the specifier after `from`, group 2 that of a bare `import "x"`. A dynamic
  // `import("x")` has a parenthesis before the quote, so it does not count as a static import by
  // itself.
  for (const match of text.matchAll(/^(?:import|export)\b[^;]*?\bfrom\s*"([^"]+)"|^import\s*"([^"]+)"/gm)) {
    const specifier = (match[1] ?? match[2]) as string;
    // Relative specifiers are files to walk into, anything else is a package name. Passing `seen`
    // on also tells the caller which files were reached.
    if (specifier.startsWith(".")) for (const name of staticPackages(join(dirname(file), specifier), seen)) packages.add(name);
    else packages.add(specifier);
  }
  return packages;
}

describe("the built host loads each part when the start needs it", () => {
  const dist = new URL("../../dist/", import.meta.url).pathname;
  // Chunk names end in a part that varies, so the file is found by its prefix. When none matches,
  // `join` gets undefined and throws, which fails the test.
  const chunk = (name: string) => join(dist, "chunks", readdirSync(join(dist, "chunks")).find((file) => new RegExp(`^${name}-.*\\.js$`).test(file)) as string);

  it("reads the flags and spawns the browser before the driver's loader, the host, ink, React and the demo load; the driver comes next, through the code cache", () => {
    const seen = new Set<string>();
    const loaded = [...staticPackages(join(dist, "cli.js"), seen)];
    // Built-in modules cost no package load and are set aside here; the next check still bars
    // three of them by name.
    expect(loaded.filter((name) => !name.startsWith("node:"))).toEqual([]);
    expect(loaded.filter((name) => ["node:crypto", "node:vm", "node:module"].includes(name))).toEqual([]);
    const text = [...seen].map((file) => readFileSync(file, "utf8")).join("\n");
    expect(text).toMatch(/function spawnChromium/);
    expect(text).not.toMatch(/requireWithCodeCache|function startDesktopHost|function createDesktopPlatform|createDemoWebSite|function startDemoPlatform/);
    // Only the files visited matter here, so the returned package names are dropped.
    const afterSpawn = new Set<string>();
    staticPackages(chunk("launchBrowser"), afterSpawn);
    expect([...afterSpawn].map((file) => readFileSync(file, "utf8")).join("\n")).toMatch(/requireWithCodeCache\(import\.meta\.url, "playwright-core"/);
    // Of the shell, only the rules the flags are read by: its runtime and screens load with the host.
    expect(text).not.toMatch(/function runHostRuntime|class _TavorinWebViewPageState/);
    expect(readFileSync(join(dist, "cli.js"), "utf8")).toMatch(/import\("\.\/chunks\/DesktopHost-/);
  });

  it("prints the help alone from its text", () => {
    const help = readFileSync(join(dist, "help.cjs"), "utf8");
    expect(help).not.toMatch(/\brequire\(|\bimport\(/);
    expect(help).not.toMatch(/function parseDesktopOptions|@tavorin\/shell|\.\.\/shell\/src/);
  });

  it("loads the rest of the host without ink, React or the demo platform", () => {
    const loaded = staticPackages(chunk("DesktopHost"));
    for (const lazy of ["ink", "react", "react/jsx-runtime"]) expect(loaded).not.toContain(lazy);
    expect(readFileSync(chunk("DesktopHost"), "utf8")).not.toMatch(/createDemoWebSite|function startDemoPlatform/);
  });
});
