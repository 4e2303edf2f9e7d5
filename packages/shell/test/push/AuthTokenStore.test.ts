import { describe, expect, it } from "vitest";
import { AuthTokenStore, authTokenKey } from "../../src/common/AuthTokenStore";
import { FakeDiagnostics } from "../fakes/FakeDiagnostics";
import { FakePreferencesStore, FakeProtectedStore, type StoreJournal } from "../fakes/FakeStores";

const bearer = "eyJhbGciOi.secret-session";

function setUp(plain: string | null, protectedValue: string | null = null) {
  const journal: StoreJournal = [];
  const protectedStore = new FakeProtectedStore(journal);
  const preferences = new FakePreferencesStore(journal);
  if (plain !== null) preferences.entries.set(authTokenKey, plain);
  if (protectedValue !== null) protectedStore.entries.set(authTokenKey, protectedValue);
  const diagnostics = new FakeDiagnostics();
  return { journal, protectedStore, preferences, diagnostics, store: new AuthTokenStore(protectedStore, preferences, diagnostics) };
}

describe("AuthTokenStore", () => {
  it("keeps the token in the protected store only", async () => {
    const { store, protectedStore, preferences } = setUp(null);
    await store.write(bearer);
    expect(await store.read()).toBe(bearer);
    expect(protectedStore.entries.get(authTokenKey)).toBe(bearer);
    await store.remove();
    expect(await store.read()).toBeNull();
    expect(preferences.entries.size).toBe(0);
  });

  it.each([
    ["read", (store: AuthTokenStore) => store.read(), bearer],
    ["write", (store: AuthTokenStore) => store.write("newer").then(() => store.read()), "newer"],
    ["remove", (store: AuthTokenStore) => store.remove().then(() => store.read()), null],
  ])("moves an older plain entry at the first access, a %s, writing the protected copy before removing the plain one", async (_case, access, expected) => {
    const { store, journal, protectedStore, preferences } = setUp(bearer);
    expect(await access(store)).toBe(expected);
    expect(preferences.entries.has(authTokenKey)).toBe(false);
    expect(protectedStore.entries.get(authTokenKey) ?? null).toBe(expected);
    expect(journal.slice(0, 4)).toEqual(["preferences.getString auth_token", "protected.read auth_token", "protected.write auth_token", "preferences.remove auth_token"]);
  });

  it("keeps a protected entry that is already there and drops the older plain one", async () => {
    const { store, preferences, journal } = setUp("older", bearer);
    expect(await store.read()).toBe(bearer);
    expect(preferences.entries.size).toBe(0);
    expect(journal).not.toContain("protected.write auth_token");
  });

  it("moves only once per process", async () => {
    const { store, journal } = setUp(bearer);
    await Promise.all([store.read(), store.read()]);
    await store.read();
    expect(journal.filter((entry) => entry.startsWith("preferences."))).toEqual(["preferences.getString auth_token", "preferences.remove auth_token"]);
  });

  it("keeps the plain entry when the protected write fails, and moves it at the next access", async () => {
    const { store, protectedStore, preferences } = setUp(bearer);
    protectedStore.failures.write = new Error(`keystore locked, value ${bearer}`);
    await expect(store.read()).rejects.toThrow(/^Could not move the older auth_token entry .*: keystore locked, value \[redacted\]$/);
    expect(preferences.entries.get(authTokenKey)).toBe(bearer);

    delete protectedStore.failures.write;
    expect(await store.read()).toBe(bearer);
    expect(preferences.entries.has(authTokenKey)).toBe(false);
  });

  it("has the protected copy in place when removing the plain one fails, and finishes the move later", async () => {
    const { store, protectedStore, preferences } = setUp(bearer);
    preferences.failures.remove = new Error("read-only file system");
    await expect(store.read()).rejects.toThrow("read-only file system");
    expect(protectedStore.entries.get(authTokenKey)).toBe(bearer);

    delete preferences.failures.remove;
    expect(await store.read()).toBe(bearer);
    expect(preferences.entries.size).toBe(0);
  });

  it("serves the protected store when the older plain entry cannot be read, and tries the move again at the next start", async () => {
    const { store, protectedStore, preferences, diagnostics, journal } = setUp(bearer, "protected-one");
    preferences.failures.getString = new SyntaxError(`Unexpected token in {"auth_token":"${bearer}"`);
    expect(await store.read()).toBe("protected-one");
    await store.write("newer");
    expect(await store.read()).toBe("newer");
    expect(journal.filter((entry) => entry.startsWith("preferences."))).toEqual(["preferences.getString auth_token"]);
    expect(diagnostics.debugLines).toHaveLength(1);
    expect(diagnostics.debugLines[0]).not.toContain(bearer);
    expect(preferences.entries.get(authTokenKey)).toBe(bearer);

    delete preferences.failures.getString;
    protectedStore.entries.delete(authTokenKey);
    expect(await new AuthTokenStore(protectedStore, preferences, new FakeDiagnostics()).read()).toBe(bearer);
    expect(preferences.entries.size).toBe(0);
  });

  it.each([
    ["write", (store: AuthTokenStore) => store.write(bearer), bearer],
    ["removal", (store: AuthTokenStore) => store.remove(), null],
  ])("logs a refused %s without the token, serves it from memory, and lands it at a later access", async (_case, change, expected) => {
    const { store, protectedStore, diagnostics } = setUp(null, "older-session");
    protectedStore.failures.write = new Error(`EMFILE: too many open files, cannot store "${bearer}"`);
    protectedStore.failures.delete = new Error("EMFILE: too many open files");

    await expect(change(store)).resolves.toBeUndefined();
    expect(await store.read()).toBe(expected);
    expect(protectedStore.entries.get(authTokenKey)).toBe("older-session");
    expect(diagnostics.debugLines).toHaveLength(2);
    for (const line of diagnostics.debugLines) {
      expect(line).toMatch(/^Could not (write|remove) the auth_token entry .*tried again at the next access\.$/);
      expect(line).not.toContain(bearer);
    }

    delete protectedStore.failures.write;
    delete protectedStore.failures.delete;
    expect(await store.read()).toBe(expected);
    expect(protectedStore.entries.get(authTokenKey) ?? null).toBe(expected);
    expect(diagnostics.debugLines).toHaveLength(2);
  });

  it("lets the newest change win over one still waiting to land", async () => {
    const { store, protectedStore } = setUp(null);
    protectedStore.failures.write = new Error("keystore locked");
    await store.write("first");
    delete protectedStore.failures.write;
    await store.remove();
    expect(await store.read()).toBeNull();
    expect(protectedStore.entries.size).toBe(0);
  });
});
