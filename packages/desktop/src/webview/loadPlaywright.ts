import { join } from "node:path";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import type * as Playwright from "playwright-core";
import { requireWithCodeCache, type CodeCacheRefusal } from "./codeCache";

type PlaywrightModule = typeof Playwright;

let loaded: PlaywrightModule | null = null;
let saveCache: () => void = () => undefined;

/** Where the host keeps V8's code cache for the browser's driver. */
export function codeCacheDir(env: NodeJS.ProcessEnv): string {
  return join(env.XDG_CACHE_HOME ?? join(env.HOME ?? homedir(), ".cache"), "tavorin-shell", "code-cache");
}

/**
 * Loads playwright-core once, through its CommonJS entry: from an ES module, Node would first scan
 * its 7 MB of bundles for their exports. With `cacheDir`, V8 compiles them from the code cache kept
 * there, which halves the load; the answer says why the cache was not used, when it was not.
 */
export function loadPlaywright(cacheDir: string | null = null): { readonly playwright: PlaywrightModule; readonly refusal: CodeCacheRefusal } {
  if (loaded !== null) return { playwright: loaded, refusal: null };
  if (cacheDir === null) {
    loaded = createRequire(import.meta.url)("playwright-core") as PlaywrightModule;
    return { playwright: loaded, refusal: null };
  }
  const result = requireWithCodeCache<PlaywrightModule>(import.meta.url, "playwright-core", cacheDir);
  loaded = result.exports;
  saveCache = () => {
    saveCache = () => undefined;
    result.save();
  };
  return { playwright: loaded, refusal: result.refusal };
}

/** Writes the code cache of the load, once, where it was missing or stale. */
export function savePlaywrightCodeCache(): void {
  saveCache();
}
