import { randomBytes } from "node:crypto";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EncryptedFileStore } from "../../src/device/EncryptedFileStore";
import { JsonPreferencesStore } from "../../src/device/JsonPreferencesStore";
import { FakeOutput } from "./FakeOutput";
import { fakeExecutable } from "./fakeExecutable";
import { profileDir } from "./profileDir";

const bearer = "eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi1kby1tb3RvcmlzdGE.bearer-secret";
const noSecretService: NodeJS.ProcessEnv = { PATH: "/nonexistent" };

function store(dir: string, env: NodeJS.ProcessEnv = noSecretService) {
  const output = new FakeOutput();
  return { store: new EncryptedFileStore({ profileDir: dir, output, env }), output };
}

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
    await first.write("auth_token", bearer);
    const sealedTwice = await readFile(join(dir, "protected-store.bin"));

    const later = store(dir).store;
    expect(await later.read("auth_token")).toBe(bearer);
    expect(await later.read("other")).toBeNull();
    expect(sealedTwice.equals(sealedOnce)).toBe(false);
    expect(await profileContents(dir)).not.toContain(bearer);
    expect(await profileContents(dir)).not.toContain("auth_token");

    await later.delete("auth_token");
    expect(await store(dir).store.read("auth_token")).toBeNull();
  });

  it("creates the key file readable by the owner alone when no secret service runs", async () => {
    const dir = await profileDir();

    await store(dir).store.write("auth_token", bearer);

    expect((await stat(join(dir, "protected-store.key"))).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, "protected-store.bin"))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["a corrupt file", "it is corrupt or was encrypted with another key", async (dir: string) => {
      const file = join(dir, "protected-store.bin");
      const sealed = await readFile(file);
      sealed[sealed.length - 1] = (sealed[sealed.length - 1] ?? 0) ^ 0xff;
      await writeFile(file, sealed);
    }],
    ["a file encrypted with another key", "it is corrupt or was encrypted with another key", async (dir: string) => {
      await writeFile(join(dir, "protected-store.key"), randomBytes(32).toString("base64"));
    }],
    ["a file that is no store at all", "it is not a protected store file", async (dir: string) => {
      await writeFile(join(dir, "protected-store.bin"), "auth_token=plain");
    }],
  ])("treats %s as absent, with one line, and moves it aside untouched", async (_case, reason, spoil) => {
    const dir = await profileDir();
    await store(dir).store.write("auth_token", bearer);
    await spoil(dir);
    const spoilt = await readFile(join(dir, "protected-store.bin"));
    const { store: later, output } = store(dir);

    expect(await later.read("auth_token")).toBeNull();
    await later.write("auth_token", "fresh");
    expect(await later.read("auth_token")).toBe("fresh");

    expect(output.lines).toHaveLength(1);
    expect(output.lines[0]).toContain(reason);
    expect(output.lines[0]).toContain(join(dir, "protected-store.bin"));
    expect(output.lines[0]).not.toContain(bearer);
    const aside = (await readdir(dir)).filter((name) => name.startsWith("protected-store.bin.unreadable-"));
    expect(aside).toHaveLength(1);
    expect((await readFile(join(dir, aside[0] ?? ""))).equals(spoilt)).toBe(true);
  });

  it("keeps the key in the secret service where one runs, and no key file", async () => {
    const dir = await profileDir();
    const bin = join(dir, "bin");
    const keyring = join(dir, "keyring");
    await fakeExecutable(
      bin,
      "secret-tool",
      `case "$1" in
  store) echo "$@" > "${keyring}.args"; cat > "${keyring}" ;;
  lookup) [ -f "${keyring}" ] && cat "${keyring}" || exit 1 ;;
esac`,
    );
    const env = { PATH: `${bin}:/usr/bin:/bin`, DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/user/1000/bus" };

    await store(dir, env).store.write("auth_token", bearer);

    expect(await store(dir, env).store.read("auth_token")).toBe(bearer);
    expect((await readdir(dir)).sort()).toEqual(["bin", "keyring", "keyring.args", "protected-store.bin"]);
    expect(Buffer.from(await readFile(keyring, "utf8"), "base64")).toHaveLength(32);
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
    expect(JSON.parse(await readFile(join(dir, "preferences.json"), "utf8"))).toEqual({});
  });

  it("treats a file that is not a JSON object of texts as empty, with one line, and moves it aside", async () => {
    const dir = await profileDir();
    await writeFile(join(dir, "preferences.json"), JSON.stringify({ auth_token: 42 }));
    const output = new FakeOutput();

    expect(await new JsonPreferencesStore({ profileDir: dir, output }).getString("auth_token")).toBeNull();

    expect(output.lines).toEqual([expect.stringContaining('the entry "auth_token" is not a text')]);
    expect((await readdir(dir)).filter((name) => name.startsWith("preferences.json.unreadable-"))).toHaveLength(1);
  });
});
