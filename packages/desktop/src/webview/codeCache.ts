import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import Module, { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { constants as vmConstants, Script } from "node:vm";
import { othersMayChangeFolder } from "../common/othersMayChange";

/** The part of Node's CommonJS loader this cache steps into: each file's compile. */
interface CompilingModule {
  _compile(content: string, filename: string, ...rest: unknown[]): unknown;
  exports: unknown;
}

/** A file compiled against the cache, and whether its cache file is missing or stale. */
interface Compiled {
  readonly script: Script;
  readonly cacheFile: string;
  readonly stale: boolean;
}

/** Why the cache was not used, or null when it was. */
export type CodeCacheRefusal = string | null;

/** A package loaded with V8's code cache for its large files; `save` writes the cache where it was missing or stale. */
export interface CodeCachedRequire<T> {
  readonly exports: T;
  readonly refusal: CodeCacheRefusal;
  save(): void;
}

// Small files compile in no time; the cache pays for the large bundles only.
const defaultMinBytes = 256 * 1024;

/**
 * Requires `specifier` from `fromUrl` through the CommonJS loader, handing V8 a code cache (bytecode
 * kept from an earlier start) for each file of at least `minBytes`. The cache is code the process
 * runs, so it is used only from a folder that this user owns and no one else may write.
 */
export function requireWithCodeCache<T>(fromUrl: string, specifier: string, cacheDir: string, minBytes = defaultMinBytes): CodeCachedRequire<T> {
  const load = createRequire(fromUrl);
  const refusal = trustCacheDir(cacheDir);
  if (refusal !== null) return { exports: load(specifier) as T, refusal, save: () => undefined };

  const compiled: Compiled[] = [];
  const prototype = (Module as unknown as { prototype: CompilingModule }).prototype;
  const plainCompile = prototype._compile;
  prototype._compile = function (this: CompilingModule, content: string, filename: string, ...rest: unknown[]): unknown {
    if (content.length < minBytes || content.startsWith("#!")) return plainCompile.call(this, content, filename, ...rest);
    const cacheFile = cacheFileFor(cacheDir, filename);
    const cachedData = readIfPresent(cacheFile);
    // Dynamic imports inside the file go to Node's own loader, as they would without the cache.
    const script = new Script(Module.wrap(content), { filename, cachedData, importModuleDynamically: vmConstants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
    compiled.push({ script, cacheFile, stale: cachedData === undefined || script.cachedDataRejected === true });
    const run = script.runInThisContext() as (exports: unknown, require: unknown, module: unknown, filename: string, dirname: string) => unknown;
    const moduleRequire = createRequire(filename);
    return run.call(this.exports, this.exports, moduleRequire, this, filename, dirname(filename));
  };
  let exports: T;
  try {
    exports = load(specifier) as T;
  } finally {
    prototype._compile = plainCompile;
  }
  return { exports, refusal: null, save: () => compiled.filter((file) => file.stale).forEach((file) => writeCache(file)) };
}

/** The cache folder, made if missing; a reason when it is not this user's alone. */
function trustCacheDir(cacheDir: string): CodeCacheRefusal {
  try {
    mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
    return othersMayChangeFolder(cacheDir, lstatSync(cacheDir));
  } catch (error) {
    return `${cacheDir} cannot be made (${(error as NodeJS.ErrnoException).code ?? "error"})`;
  }
}

/**
 * One cache file per source file, named by its path and by what identifies its content and the
 * engine: an install replaces the file (new inode and time), a Node upgrade changes V8's version.
 */
function cacheFileFor(cacheDir: string, filename: string): string {
  const source = statSync(filename, { bigint: true });
  const identity = [source.ino, source.size, source.mtimeNs, process.versions.v8, process.arch].join(" ");
  return join(cacheDir, `${digest(filename)}-${digest(identity)}.v8`);
}

function digest(text: string): string {
  return createHash("sha256").update(text).digest("hex").slice(0, 16);
}

function readIfPresent(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Writes the script's cache (bytecode of all it compiled so far) in place of its older ones; a failed write only loses the speed-up. */
function writeCache({ script, cacheFile }: Compiled): void {
  const folder = dirname(cacheFile);
  const prefix = cacheFile.slice(folder.length + 1).split("-")[0] as string;
  const temporary = `${cacheFile}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, script.createCachedData(), { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, cacheFile);
    for (const name of readdirSync(folder)) {
      if (name.startsWith(`${prefix}-`) && join(folder, name) !== cacheFile && !name.endsWith(".tmp")) rmSync(join(folder, name), { force: true });
    }
  } catch {
    rmSync(temporary, { force: true });
  }
}
