/*
 * Checks readProfileFile against real files in a temporary profile: the bytes of a regular file,
 * null for a missing one, and an UnusableProfileFile error for a FIFO, link, folder or oversized
 * file in its place.
 */
import { execFileSync } from "node:child_process";
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readProfileFile, UnusableProfileFile } from "../../src/common/readProfileFile";
import { profileDir } from "../device/profileDir";

describe("readProfileFile", () => {
  it("reads a regular file whole, and answers null for one that is missing", async () => {
    const dir = await profileDir();
    await writeFile(join(dir, "prefs.json"), '{"a":"b"}\n');
    expect((await readProfileFile(join(dir, "prefs.json")))?.toString("utf8")).toBe('{"a":"b"}\n');
    expect(await readProfileFile(join(dir, "missing.json"))).toBeNull();
  });

  // Each row's function puts one obstacle at the path; its last text must equal the error's
  // problem field.
  it.each<[string, (path: string, dir: string) => Promise<void>, string]>([
    ["a FIFO, which would block the read for good", async (path) => void execFileSync("mkfifo", [path]), "it is a FIFO, not a regular file"],
    [
      "a link to a regular file",
      async (path, dir) => {
        // The target is a small regular file, so the refusal can only be due to the link itself.
        await writeFile(join(dir, "elsewhere"), "{}");
        await symlink(join(dir, "elsewhere"), path);
      },
      "it is a symbolic link, not a regular file",
    ],
    ["a link to a device", async (path) => symlink("/dev/zero", path), "it is a symbolic link, not a regular file"],
    ["a folder", async (path) => mkdir(path), "it is a folder, not a regular file"],
    ["a file over the cap", async (path) => writeFile(path, "x".repeat(2_000)), "it holds 2000 bytes, more than the 1000 a profile file may"],
  ])("refuses %s, unread", async (_case, make, problem) => {
    const dir = await profileDir();
    const path = join(dir, "permissions.json");
    await make(path, dir);
    // Both assertions share one promise, so the file is tried once. The cap of 1000 bytes is
    // exceeded only by the row that writes 2000.
    const reading = readProfileFile(path, 1_000);
    await expect(reading).rejects.toBeInstanceOf(UnusableProfileFile);
    await expect(reading).rejects.toMatchObject({ path, problem });
  });
});
