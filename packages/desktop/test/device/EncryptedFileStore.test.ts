/*
 * Tests the two stores that keep a profile's texts on disk: one encrypted, with its key in a file
 * or in a secret service, the other plain JSON. Many tests write through one instance, change the
 * files behind its back and open a new instance on the same folder, which has to take everything
 * from disk. The messages for the user are collected in a FakeOutput and checked as part of the
 * behaviour.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmod, copyFile, mkdir, readdir, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EncryptedFileStore } from "../../src/device/EncryptedFileStore";
import { JsonPreferencesStore } from "../../src/device/JsonPreferencesStore";
import { FakeOutput } from "./FakeOutput";
import { fakeExecutable } from "./fakeExecutable";
import { profileDir } from "./profileDir";

const bearer = "eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi1kby1tb3RvcmlzdGE.bearer-secret";
/**
 * No program can be found on this PATH and no session bus is named, so the store falls back to the
 * key file whatever the machine offers.
 */
const noSecretService: NodeJS.ProcessEnv = { PATH: "/nonexistent" };

/**
 * Opens a new instance with an output of its own, so a test can tell its messages from those of
 * earlier instances.
 */
function store(dir: string, env: NodeJS.ProcessEnv = noSecretService) {
  const output = new FakeOutput();
  return { store: new EncryptedFileStore({ profileDir: dir, output, env }), output };
}

/**
 * Joins the raw bytes of the profile's files into one text. latin1 maps each byte to one
 * character, so an ASCII secret anywhere in binary data would be found as it stands. The folder
 * must hold no subfolder, on which readFile rejects.
 */
async function profileContents(dir: string): Promise<string> {
  const names = await readdir(dir);
  const contents = await Promise.all(names.map((name) => readFile(join(dir, name))));
  return Buffer.concat(contents).toString("latin1");
}

describe("EncryptedFileStore", () => {
  it("keeps entries across instances, encrypted at rest with a fresh IV at every write", async () => {
    const dir = await profileDir();
    const first = store(dir).store;

    await first.write("auth_token", bearer);
    const sealedOnce = await readFile(join(dir, "protected-store.bin"));
    // The same text under the same key: with a repeated IV the two sealed files would be equal.
    await first.write("auth_token", bearer);
    const sealedTwice = await readFile(join(dir, "protected-store.bin"));

    const later = store(dir).store;
    expect(await later.read("auth_token")).toBe(bearer);
    expect(await later.read("other")).toBeNull();
    expect(sealedTwice.equals(sealedOnce)).toBe(false);
    expect(await profileContents(dir)).not.toContain(bearer);
    // The entry's name must be hidden as well, not only its value.
    expect(await profileContents(dir)).not.toContain("auth_token");

    await later.delete("auth_token");
    expect(await store(dir).store.read("auth_token")).toBeNull();
  });

  it("creates the key file readable by the owner alone when no secret service runs", async () => {
    const dir = await profileDir();

    await store(dir).store.write("auth_token", bearer);

    // mode also holds the file type; the mask leaves the permission bits.
    expect((await stat(join(dir, "protected-store.key"))).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, "protected-store.bin"))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["a corrupt file", "it is corrupt or was encrypted with another key", async (dir: string) => {
      const file = join(dir, "protected-store.bin");
      const sealed = await readFile(file);
      // Flips all bits of the last byte, so it is sure to differ: 0x3c becomes 0xc3.
      sealed[sealed.length - 1] = (sealed[sealed.length - 1] ?? 0) ^ 0xff;
      await writeFile(file, sealed);
    }],
    ["a file encrypted with another key", "it is corrupt or was encrypted with another key", async (dir: string) => {
      // A well-formed key of the right length, so that the failure comes from decrypting the store
      // and not from a check of the key file.
      await writeFile(join(dir, "protected-store.key"), randomBytes(32).toString("base64"));
    }],
    ["a file that is no store at all", "it is not a protected store file", async (dir: string) => {
      await writeFile(join(dir, "protected-store.bin"), "auth_token=plain");
    }],
  ])("treats %s as absent, with one line, and moves it aside untouched", async (_case, reason, spoil) => {
    const dir = await profileDir();
    await store(dir).store.write("auth_token", bearer);
    await spoil(dir);
    // Taken before the new instance starts, to compare with the copy that it moves aside.
    const spoilt = await readFile(join(dir, "protected-store.bin"));
    const { store: later, output } = store(dir);

    expect(await later.read("auth_token")).toBeNull();
    await later.write("auth_token", "fresh");
    expect(await later.read("auth_token")).toBe("fresh");

    // Two lines for two reads and a write: the damage is reported once, not at each access, and
    // the line about the key comes first.
    expect(output.lines).toEqual([expect.stringMatching(/^Protected store key: /), expect.stringContaining(reason)]);
    expect(output.lines[1]).toContain(join(dir, "protected-store.bin"));
    expect(output.lines[1]).not.toContain(bearer);
    const aside = (await readdir(dir)).filter((name) => name.startsWith("protected-store.bin.unreadable-"));
    expect(aside).toHaveLength(1);
    expect((await readFile(join(dir, aside[0] ?? ""))).equals(spoilt)).toBe(true);
  });

  it("deletes at start the temporary copies that killed writes left, bearer and all, but not those of its own writes", async () => {
    const dir = await profileDir();
    await store(dir).store.write("auth_token", bearer);
    // The number after the file name is a process id. 4242 is taken for a writer that is gone,
    // while the name built from process.pid below looks like a write of this process that is still
    // under way.
    const killed = [
      "protected-store.bin.4242-0123456789ab.tmp",
      "protected-store.key.4242-0123456789ab.tmp",
    ];
    await copyFile(join(dir, "protected-store.bin"), join(dir, killed[0] ?? ""));
    await copyFile(join(dir, "protected-store.key"), join(dir, killed[1] ?? ""));
    const own = `protected-store.bin.${process.pid}-0123456789ab.tmp`;
    await writeFile(join(dir, own), "");
    // Ends in .tmp but has no process id and random part, so the ending alone must not be enough
    // for a file to be deleted.
    const unrelated = "protected-store.bin.backup.tmp";
    await writeFile(join(dir, unrelated), "");

    await store(dir).store.prepare();

    // Both sides are sorted, as readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual([own, unrelated, "protected-store.bin", "protected-store.key"].sort());
  });

  it("says at start that the key sits beside the store, and makes an existing key file owner-only again", async () => {
    const dir = await profileDir();
    await store(dir).store.write("auth_token", bearer);
    const keyFile = join(dir, "protected-store.key");
    // 0644 lets group and others read the key; the start has to tighten it and report both modes.
    await chmod(keyFile, 0o644);
    const { store: later, output } = store(dir);

    await later.prepare();

    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect(output.lines).toEqual([
      `Protected store key: ${keyFile}, beside the store and readable by the owner alone (the profile holds it rather than a secret service); its permissions were 0644 and are now 0600; whoever can read this profile can read the store.`,
    ]);
    // Only the permissions have changed: the key is still the old one and opens the old entry.
    expect(await later.read("auth_token")).toBe(bearer);
  });

  it("gives stores that start at once on a new profile one key", async () => {
    const dir = await profileDir();
    const stores = Array.from({ length: 4 }, () => store(dir).store);

    // Started without waiting for one another, so several may find no key file and try to create
    // one; all must end up with the same key.
    await Promise.all(stores.map((each, n) => each.write(`entry-${n}`, "x")));

    const key = await readFile(join(dir, "protected-store.key"), "utf8");
    // Only the key matters from here on, so the store file is emptied and then written by each
    // store in turn.
    await writeFile(join(dir, "protected-store.bin"), "");
    for (const each of stores) {
      await each.write("check", "x");
      expect(await readFile(join(dir, "protected-store.key"), "utf8")).toBe(key);
      // The new instance takes the key from disk. Had one of the four kept a different key in
      // memory, what it just wrote could not be opened here.
      expect(await store(dir).store.read("check")).toBe("x");
    }
  });

  it.each([
    ["an empty key file", "it is empty", (path: string) => writeFile(path, "")],
    ["a key file of garbage", "it does not hold a 32-byte key", (path: string) => writeFile(path, "not a key at all")],
    ["a folder in place of the key file", "it is a folder, not a regular file", (path: string) => mkdir(path)],
    ["a FIFO in place of the key file", "it is a FIFO, not a regular file", async (path: string) => void execFileSync("mkfifo", [path])],
  ])("moves %s aside with one line and goes on with a new key", async (_case, problem, spoil) => {
    const dir = await profileDir();
    await store(dir).store.write("auth_token", bearer);
    const keyFile = join(dir, "protected-store.key");
    // Removed first, since mkdir and mkfifo fail on a path that exists.
    await rm(keyFile);
    await spoil(keyFile);
    const { store: later, output } = store(dir);

    // The entry was sealed with the lost key, so it reads as absent instead of raising an error.
    expect(await later.read("auth_token")).toBeNull();
    await later.write("auth_token", "fresh");

    expect(await store(dir).store.read("auth_token")).toBe("fresh");
    expect(output.lines[0]).toMatch(new RegExp(`^Protected store key file ${keyFile} is damaged \\(${problem}.*\\); it was moved to ${keyFile}\\.unreadable-`));
    // Losing the key costs the store file too, hence three lines in this order: the key file moved
    // aside, the new key announced, the store file found unreadable.
    expect(output.lines.slice(1)).toEqual([expect.stringMatching(/^Protected store key: /), expect.stringContaining("it is corrupt or was encrypted with another key")]);
  });

  it.each([
    ["a folder", "it is a folder", (path: string) => mkdir(path)],
    ["a FIFO", "it is a FIFO", async (path: string) => void execFileSync("mkfifo", [path])],
    ["a link", "it is a symbolic link", (path: string) => symlink("/dev/zero", path)],
  ])("moves %s in place of the store file aside unread, with one line, and goes on", async (_case, problem, spoil) => {
    const dir = await profileDir();
    await spoil(join(dir, "protected-store.bin"));
    const { store: later, output } = store(dir);

    // Here a write comes first, with no read before it, so the write itself has to clear the
    // obstacle out of the way.
    await later.write("auth_token", bearer);

    expect(await store(dir).store.read("auth_token")).toBe(bearer);
    // Index 1, because the line about the key comes before it, as in the tests above.
    expect(output.lines[1]).toMatch(new RegExp(`^Protected store .*protected-store\\.bin could not be read \\(${problem}, not a regular file\\)`));
  });

  it("keeps the key in the secret service where one runs, and no key file", async () => {
    const dir = await profileDir();
    const bin = join(dir, "bin");
    const keyring = join(dir, "keyring");
    // A small script plays the secret service: store saves its arguments and its standard input to
    // files, lookup prints the saved key or exits with 1 while there is none. The first write
    // therefore meets an empty keyring.
    await fakeExecutable(
      bin,
      "secret-tool",
      `case "$1" in
  store) echo "$@" > "${keyring}.args"; cat > "${keyring}" ;;
  lookup) [ -f "${keyring}" ] && cat "${keyring}" || exit 1 ;;
esac`,
    );
    // The script's folder leads the PATH, so it is found before an installed secret-tool, and the
    // system folders supply cat. The script never connects to the bus address.
    const env = { PATH: `${bin}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/user/1000/bus" };

    const { store: first, output } = store(dir, env);
    await first.write("auth_token", bearer);

    // With no key file in the profile, this new instance can only have got the key through lookup.
    expect(await store(dir, env).store.read("auth_token")).toBe(bearer);
    expect(output.lines).toEqual([]);
    expect((await readdir(dir)).sort()).toEqual(["bin", "keyring", "keyring.args", "protected-store.bin"]);
    // The script read this from its standard input: the key as base64 text, 44 characters for 32
    // bytes.
    expect(Buffer.from(await readFile(keyring, "utf8"), "base64")).toHaveLength(32);
    // The profile's path is among the attributes, so the keys of different profiles can be told
    // apart in one keyring.
    expect(await readFile(`${keyring}.args`, "utf8")).toContain(`application tavorin-shell profile ${dir}`);
  });
});

describe("JsonPreferencesStore", () => {
  it("keeps texts across instances and removes them", async () => {
    const dir = await profileDir();
    const output = new FakeOutput();
    await new JsonPreferencesStore({ profileDir: dir, output }).setString("auth_token", "older");

    const later = new JsonPreferencesStore({ profileDir: dir, output });
    expect(await later.getString("auth_token")).toBe("older");
    await later.remove("auth_token");

    expect(await new JsonPreferencesStore({ profileDir: dir, output }).getString("auth_token")).toBeNull();
    // Removing the last entry leaves a file with an empty object rather than no file.
    expect(JSON.parse(await readFile(join(dir, "preferences.json"), "utf8"))).toEqual({});
  });

  it.each([
    ["a file that is not a JSON object of texts", 'the entry "auth_token" is not a text', (path: string) => writeFile(path, JSON.stringify({ auth_token: 42 }))],
    ["a folder", "it is a folder, not a regular file", (path: string) => mkdir(path)],
    ["a FIFO", "it is a FIFO, not a regular file", async (path: string) => void execFileSync("mkfifo", [path])],
  ])("treats %s as empty, with one line, moves it aside, and goes on", async (_case, problem, spoil) => {
    const dir = await profileDir();
    await spoil(join(dir, "preferences.json"));
    const output = new FakeOutput();
    const preferences = new JsonPreferencesStore({ profileDir: dir, output });

    expect(await preferences.getString("auth_token")).toBeNull();
    await preferences.setString("auth_token", "older");

    // One line for a read and a write: once the obstacle is moved aside, it is not reported again.
    expect(output.lines).toEqual([expect.stringContaining(problem)]);
    expect((await readdir(dir)).filter((name) => name.startsWith("preferences.json.unreadable-"))).toHaveLength(1);
    // The new instance shows that the write reached a regular file at the path that was blocked
    // before.
    expect(await new JsonPreferencesStore({ profileDir: dir, output }).getString("auth_token")).toBe("older");
  });

  it("deletes the temporary copies that killed writes left when it first reads the file", async () => {
    const dir = await profileDir();
    const output = new FakeOutput();
    await new JsonPreferencesStore({ profileDir: dir, output }).setString("auth_token", "older");
    await copyFile(join(dir, "preferences.json"), join(dir, "preferences.json.4242-0123456789ab.tmp"));

    expect(await new JsonPreferencesStore({ profileDir: dir, output }).getString("auth_token")).toBe("older");

    // The whole listing is compared, so it also shows that the real file was neither deleted nor
    // moved aside.
    expect(await readdir(dir)).toEqual(["preferences.json"]);
  });
});
