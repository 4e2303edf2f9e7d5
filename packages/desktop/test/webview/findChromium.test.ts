/*
 * Checks which Chromium executable is chosen from the environment, using a small tree of real
 * files with different names and modes. The cases name folders relative to the temporary root, and
 * the test makes both the PATH and the expected answer absolute before comparing.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../src/webview/findChromium.mjs";

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "find-chromium-"));
  for (const [folder, name, mode] of [
    ["browser", "chromium-browser", 0o755],
    ["plain", "chromium", 0o755],
    ["unusable", "chromium", 0o644],
  ] as const) {
    await mkdir(join(root, folder));
    await writeFile(join(root, folder, name), "#!/bin/sh\n");
    // writeFile creates files without execute permission, so the mode is set afterwards; 0o644
    // leaves "unusable" with the right name but nothing to run.
    await chmod(join(root, folder, name), mode);
  }
  // A folder usually has its execute bits set, so a check of permissions alone would accept this
  // one.
  await mkdir(join(root, "folder", "chromium"), { recursive: true });
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe("findChromium", () => {
  it.each([
    ["CHROMIUM_PATH as given", { CHROMIUM_PATH: "/opt/chromium/chrome", PATH: "plain" }, "/opt/chromium/chrome"],
    ["chromium before chromium-browser", { PATH: "browser:plain" }, "plain/chromium"],
    ["chromium-browser when there is no chromium", { PATH: "browser" }, "browser/chromium-browser"],
    ["past files that cannot run and folders", { PATH: "unusable:folder:browser" }, "browser/chromium-browser"],
    ["an empty CHROMIUM_PATH as unset", { CHROMIUM_PATH: "", PATH: "plain" }, "plain/chromium"],
    ["nothing on an empty PATH", { PATH: "" }, null],
  ])("finds %s", (_case, env, expected) => {
    // "browser:plain" becomes two folders under the root. An empty entry stays empty, since
    // joining it would yield the root itself.
    const absolute = { ...env, PATH: env.PATH.split(":").map((folder) => (folder === "" ? "" : join(root, folder))).join(":") };
    const found = findChromium(absolute);
    expect(found).toBe(expected === null || expected.startsWith("/") ? expected : join(root, expected));
  });
});
