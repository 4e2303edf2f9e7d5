/*
 * Loads a small package through requireWithCodeCache from a temporary folder and checks the
 * compiled code it keeps on disk. Loading gives the exports and a possible refusal, and the cache
 * file is written only on save. The tests then change the source, damage the cache file or open up
 * the folder's permissions, and look at both the exports and the files. A new folder per test
 * keeps caches from leaking between them.
 */
import { execFileSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { requireWithCodeCache } from "../../src/webview/codeCache";

// A package whose main file counts as large at this threshold; it answers through a dynamic import too.
const minBytes = 64;
/**
 * A comment line of 200 characters, enough by itself to lift the main file over the 64-byte
 * threshold.
 */
const padding = "// ".padEnd(200, "x");

let root: string;
let cacheDir: string;
let fromUrl: string;

/**
 * Called again in the same test, it overwrites the main file in place, so the path stays the same
 * while the source changes.
 */
async function writePackage(answer: number): Promise<string> {
  const dir = join(root, "node_modules", "fixture");
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, "package.json"), JSON.stringify({ name: "fixture", main: "main.js" }));
  const main = join(dir, "main.js");
  await writeFile(main, `${padding}\nexports.answer = ${answer};\nexports.viaImport = () => import("node:path").then((path) => path.sep);\nexports.file = __filename;\n`);
  return main;
}

/** Loads the fixture as a fresh process would: out of the require cache first. */
function load(dir = cacheDir): ReturnType<typeof requireWithCodeCache<{ answer: number; viaImport(): Promise<string>; file: string }>> {
  const require = createRequire(fromUrl);
  // Without this, require would return the module object from the earlier load and never get to
  // the file or its cache.
  Reflect.deleteProperty(require.cache, require.resolve("fixture"));
  return requireWithCodeCache(fromUrl, "fixture", dir, minBytes);
}

/** Loads the fixture and saves its cache in a process of its own; answers what the fixture exported. */
function loadInNewProcess(): string {
  const module = pathToFileURL(join(import.meta.dirname, "../../src/webview/codeCache.ts")).href;
  // JSON.stringify writes the paths as quoted and escaped string literals, so a backslash or quote
  // in a path cannot break the script.
  const code = `const { requireWithCodeCache } = await import(${JSON.stringify(module)});
    const loaded = requireWithCodeCache(${JSON.stringify(fromUrl)}, "fixture", ${JSON.stringify(cacheDir)}, ${minBytes});
    loaded.save();
    process.stdout.write(String(loaded.exports.answer));`;
  // The module is TypeScript, hence the tsx loader. A child that exits with an error makes this
  // call throw, so a crash cannot pass for an answer.
  return execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], { encoding: "utf8" });
}

async function cacheFiles(): Promise<string[]> {
  return (await readdir(cacheDir)).filter((name) => name.endsWith(".v8"));
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "tavorin-code-cache-test-"));
  cacheDir = join(root, "cache", "code-cache");
  // entry.js is never written: the address only tells require where to start looking for
  // node_modules.
  fromUrl = pathToFileURL(join(root, "entry.js")).href;
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("requireWithCodeCache", () => {
  it("loads the package as require does, writes its cache for this user alone, and reuses it without rewriting", async () => {
    const main = await writePackage(42);
    const first = load();
    expect(first.refusal).toBeNull();
    expect(first.exports.answer).toBe(42);
    expect(first.exports.file).toBe(main);
    await expect(first.exports.viaImport()).resolves.toBe("/");
    // readdir would reject if the folder were missing, so loading has already made it; the file
    // itself waits for save.
    expect(await cacheFiles()).toEqual([]);
    first.save();
    const [written] = await cacheFiles();
    const before = await stat(join(cacheDir, written as string));
    // stat's mode also holds the file type, and the mask leaves the permission bits: 0600 for the
    // file, 0700 for the folder.
    expect(before.mode & 0o777).toBe(0o600);
    expect((await stat(cacheDir)).mode & 0o777).toBe(0o700);

    const second = load();
    expect(second.exports.answer).toBe(42);
    second.save();
    const after = await stat(join(cacheDir, written as string));
    // An unchanged inode rules out a new file renamed over the old one, and an unchanged time
    // rules out a write in place.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
  });

  it("never takes a changed file's code from the old cache, and keeps one cache file per source", async () => {
    await writePackage(1);
    load().save();
    const [old] = await cacheFiles();
    // Only one digit differs, so both sources have the same length and a check by file size would
    // miss the change.
    await writePackage(2);
    const changed = load();
    expect(changed.exports.answer).toBe(2);
    changed.save();
    const files = await cacheFiles();
    expect(files).toHaveLength(1);
    // With a single file left that is not the old one, the cache is named differently for the new
    // source and the outdated file is removed.
    expect(files).not.toContain(old);
  });

  it("compiles afresh from a damaged cache file and replaces it", async () => {
    await writePackage(7);
    load().save();
    const [file] = await cacheFiles();
    await writeFile(join(cacheDir, file as string), Buffer.from("not V8's cache at all"));
    // In this process V8 would take the script from its own memory; a new process reads the file.
    expect(loadInNewProcess()).toBe("7");
    // The source did not change, so the replacement is found under the same name.
    expect((await readFile(join(cacheDir, file as string))).toString()).not.toBe("not V8's cache at all");
  });

  it("uses no cache from a folder others may write, and says so", async () => {
    await writePackage(3);
    await mkdir(cacheDir, { recursive: true });
    // chmod sets the mode exactly, whereas a mode given to mkdir would be narrowed by the
    // process's umask.
    await chmod(cacheDir, 0o777);
    const loaded = load();
    expect(loaded.exports.answer).toBe(3);
    expect(loaded.refusal).toBe(`${cacheDir} may be written by others (mode 0777)`);
    // After a refusal the package still works, and save is harmless to call: it writes nothing.
    loaded.save();
    expect(await cacheFiles()).toEqual([]);
  });
});
