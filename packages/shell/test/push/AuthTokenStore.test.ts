/*
 * Checks a token store that sits on two fakes, a protected store and plain preferences, and moves
 * an older plain entry into the protected one. Tests seed both fakes through `setUp`, make calls
 * on the store, and judge the entries left behind, the journal of operations and the logged lines.
 * Failures are injected by setting an error on a fake and lifted by clearing it. The second group
 * holds operations open and finishes them in a chosen order, so that moves and changes overlap. A
 * new `AuthTokenStore` over the same fakes plays the next start of the process.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { AuthTokenStore, authTokenKey } from "../../src/common/AuthTokenStore";
import { FakeDiagnostics } from "../fakes/FakeDiagnostics";
import { FakePreferencesStore, FakeProtectedStore, type HeldOperation, type StoreJournal } from "../fakes/FakeStores";

/**
 * The failure messages injected below embed this text, so an assertion on a log line or a
 * rejection can tell whether the token leaked into it.
 */
const bearer = "eyJhbGciOi.secret-session";

/**
 * Both fakes write to one journal, which is what lets a test assert the order of operations across
 * the two stores. Seeds go straight into `entries`, leaving the journal to the store's own
 * operations; null means no entry.
 */
function setUp(plain: string | null, protectedValue: string | null = null) {
  const journal: StoreJournal = [];
  const protectedStore = new FakeProtectedStore(journal);
  const preferences = new FakePreferencesStore(journal);
  if (plain !== null) preferences.entries.set(authTokenKey, plain);
  if (protectedValue !== null) protectedStore.entries.set(authTokenKey, protectedValue);
  const diagnostics = new FakeDiagnostics();
  return { journal, protectedStore, preferences, diagnostics, store: new AuthTokenStore(protectedStore, preferences, diagnostics) };
}

/**
 * Twenty microtask turns let chains of resolved promises run on without any timer. A chain that
 * needs more turns than that would still be under way afterwards.
 */
const settle = async (): Promise<void> => {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
};

/** Finishes what the store holds, the newest operation first, until nothing is held. */
async function finishNewestFirst(held: HeldOperation[]): Promise<void> {
  // Operations just requested need a few turns to appear in `held`; popping at once could find it
  // empty and end the loop too early.
  await settle();
  for (let next = held.pop(); next !== undefined; next = held.pop()) {
    next.finish();
    // Finishing one operation may make the store start another, which has to be in `held` before
    // the next pop.
    await settle();
  }
}

/** Finishes what the store holds, in order, until the one operation held is `name`; returns it. */
async function finishUntil(held: HeldOperation[], name: string): Promise<HeldOperation> {
  for (;;) {
    await settle();
    // The operation is returned still unfinished and still in `held`. A caller that wants to
    // finish it by hand empties the array first, or `finishNewestFirst` would finish it too.
    if (held.length === 1 && held[0]?.name === name) return held[0];
    // Without this the loop would spin forever once the store has nothing more to do.
    if (held.length === 0) throw new Error(`nothing is held, and ${name} never came`);
    // `splice(0)` empties the same array the fake fills, so operations started by these finishes
    // are seen on the next round.
    held.splice(0).forEach((operation) => operation.finish());
  }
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

  it("moves an older plain entry at the first read, writing the protected copy before removing the plain one", async () => {
    const { store, journal, protectedStore, preferences } = setUp(bearer);
    expect(await store.read()).toBe(bearer);
    expect(preferences.entries.has(authTokenKey)).toBe(false);
    expect(protectedStore.entries.get(authTokenKey)).toBe(bearer);
    // The move looks for a protected entry and for a stale mark before it writes. Only the first
    // five operations are pinned, as the read may go on after the move.
    expect(journal.slice(0, 5)).toEqual([
      "preferences.getString auth_token",
      "protected.read auth_token",
      "protected.read auth_token_plain_stale",
      "protected.write auth_token",
      "preferences.remove auth_token",
    ]);
  });

  it.each([
    ["write", (store: AuthTokenStore) => store.write("newer").then(() => store.read()), "newer", "protected.write auth_token"],
    ["removal", (store: AuthTokenStore) => store.remove().then(() => store.read()), null, "protected.delete auth_token"],
  ])("drops an older plain entry at a first access that is the page's %s, which supersedes it", async (_case, access, expected, change) => {
    const { store, journal, protectedStore, preferences } = setUp(bearer);
    expect(await access(store)).toBe(expected);
    expect(preferences.entries.has(authTokenKey)).toBe(false);
    // A missing map entry is undefined, while the removal case expects null.
    expect(protectedStore.entries.get(authTokenKey) ?? null).toBe(expected);
    // The whole journal is compared: with no `preferences.getString` in it, the superseded entry
    // is dropped without being read.
    expect(journal).toEqual(["preferences.remove auth_token", change, "protected.read auth_token"]);
  });

  it("saves a flood of changes one at a time, the newest last, and answers those past 8 waiting at once", async () => {
    const { store, protectedStore } = setUp(null);
    const saved: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the wrapper below can still reach the fake's own
    // write.
    const write = protectedStore.write.bind(protectedStore);
    protectedStore.write = async (key, value) => {
      saved.push(value);
      // All writes wait on the same promise, so after `release` later ones pass straight through.
      await held;
      return write(key, value);
    };
    vi.useFakeTimers();
    // Registered as a hook so that real timers come back even when an assertion below fails.
    onTestFinished(() => void vi.useRealTimers());

    let answered = 0;
    const changes = Array.from({ length: 100 }, (_, n) => store.write(`bearer-${n}`).then(() => (answered += 1)));
    await vi.advanceTimersByTimeAsync(0);
    // One write has reached the protected store and is blocked there. Of the 100 calls, 92 have
    // resolved already, which leaves the 8 allowed to wait.
    expect([saved.length, answered]).toEqual([1, 92]);

    release();
    await Promise.all(changes);
    // 100 changes cost two writes: one of the first ten, whichever got in, and then the newest.
    // Those between are never saved.
    expect(saved).toEqual([expect.stringMatching(/^bearer-\d$/), "bearer-99"]);
    expect(await store.read()).toBe("bearer-99");
  });

  it("keeps a protected entry that is already there and drops the older plain one", async () => {
    const { store, preferences, journal } = setUp("older", bearer);
    expect(await store.read()).toBe(bearer);
    expect(preferences.entries.size).toBe(0);
    expect(journal).not.toContain("protected.write auth_token");
  });

  it("moves only once per process", async () => {
    const { store, journal } = setUp(bearer);
    // The two reads overlap, so they must share one move rather than start one each.
    await Promise.all([store.read(), store.read()]);
    await store.read();
    expect(journal.filter((entry) => entry.startsWith("preferences."))).toEqual(["preferences.getString auth_token", "preferences.remove auth_token"]);
  });

  it("keeps the plain entry when the protected write fails, and moves it at the next access", async () => {
    const { store, protectedStore, preferences } = setUp(bearer);
    protectedStore.failures.write = new Error(`keystore locked, value ${bearer}`);
    await expect(store.read()).rejects.toThrow(/^Could not move the older auth_token entry .*: keystore locked, value \[redacted\]$/);
    expect(preferences.entries.get(authTokenKey)).toBe(bearer);

    // The same instance is used again, which shows that a failed move is not remembered as done.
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
    expect(await store.read()).toBe("protected-one");
    // Two reads but one `getString`: after an unreadable entry this instance does not try the
    // preferences again.
    expect(journal.filter((entry) => entry.startsWith("preferences."))).toEqual(["preferences.getString auth_token"]);
    expect(diagnostics.debugLines).toHaveLength(1);
    expect(diagnostics.debugLines[0]).not.toContain(bearer);
    expect(preferences.entries.get(authTokenKey)).toBe(bearer);

    delete preferences.failures.getString;
    // With the protected entry gone, the bearer read next can only have come from the plain one.
    protectedStore.entries.delete(authTokenKey);
    expect(await new AuthTokenStore(protectedStore, preferences, new FakeDiagnostics()).read()).toBe(bearer);
    expect(preferences.entries.size).toBe(0);
  });

  it.each([
    ["could not be read", null, "getString"],
    ["could not be read", "newer", "getString"],
    ["could not be removed", null, "remove"],
    ["could not be removed", "newer", "remove"],
  ] as const)("supersedes an older entry that %s for good once the page changes the bearer (to %s)", async (_case, changed, failing) => {
    const { store, protectedStore, preferences } = setUp(bearer);
    preferences.failures[failing] = new Error("preferences unavailable");
    // The first read may reject, as it does when the plain entry cannot be removed; what counts
    // here is the change that follows.
    await store.read().catch(() => undefined);
    await (changed === null ? store.remove() : store.write(changed));
    expect(await store.read()).toBe(changed);

    // The next start, with the preferences working again.
    preferences.failures[failing] = undefined;
    // After a removal with `remove` failing, the protected store has no token and the plain one is
    // still there, yet the new instance must not bring it back.
    expect(await new AuthTokenStore(protectedStore, preferences, new FakeDiagnostics()).read()).toBe(changed);
    expect(preferences.entries.has(authTokenKey)).toBe(false);
  });

  it("says so when an older entry can be neither removed nor marked stale, and still serves the page's change", async () => {
    const { store, protectedStore, preferences, diagnostics } = setUp(bearer);
    preferences.failures.remove = new Error(`read-only file system, entry ${bearer}`);
    protectedStore.failures.write = new Error("keystore locked");
    await store.remove();
    expect(await store.read()).toBeNull();
    // The error appears by its name alone, because its message contains the bearer.
    expect(diagnostics.debugLines).toEqual([
      "Could not remove the older auth_token entry from the preferences nor mark it stale (Error); tried again at the page's next change.",
    ]);
  });

  it.each([
    ["write", (store: AuthTokenStore) => store.write(bearer), bearer],
    ["removal", (store: AuthTokenStore) => store.remove(), null],
  ])("logs a refused %s without the token, serves it from memory, and lands it at a later access", async (_case, change, expected) => {
    const { store, protectedStore, diagnostics } = setUp(null, "older-session");
    protectedStore.failures.write = new Error(`EMFILE: too many open files, cannot store "${bearer}"`);
    // Both operations fail so that one test body serves the write and the removal.
    protectedStore.failures.delete = new Error("EMFILE: too many open files");

    await expect(change(store)).resolves.toBeUndefined();
    expect(await store.read()).toBe(expected);
    expect(protectedStore.entries.get(authTokenKey)).toBe("older-session");
    // One line comes from the change itself and one from the read, which tried to land it again.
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
    // The refused "first" must be forgotten, not landed by a later access.
    expect(protectedStore.entries.size).toBe(0);
  });
});

describe("AuthTokenStore over a store that finishes operations out of order", () => {
  it("lands the newest bearer last, whenever the page's changes come", async () => {
    const { store, protectedStore } = setUp(null);
    // Gets the first-access work out of the way before holding starts, leaving the page's writes
    // as what is held.
    await store.read();
    const held = protectedStore.hold();
    const changes = [store.write("bearer-0")];
    await settle();
    held.pop()?.finish();
    for (let n = 1; n <= 30; n += 1) {
      changes.push(store.write(`bearer-${n}`));
      // A single turn between writes makes them arrive at different stages of the store's work on
      // the earlier ones.
      await Promise.resolve();
    }
    await finishNewestFirst(held);
    await Promise.all(changes);

    expect(protectedStore.entries.get(authTokenKey)).toBe("bearer-30");
  });

  it("lets the move under way land before the page's change, so the older entry never overwrites it", async () => {
    const { store, protectedStore, preferences } = setUp("older");
    const held = protectedStore.hold();
    const read = store.read();
    await finishUntil(held, "protected.write auth_token");

    const change = store.write("newer");
    // The move's write of "older" is still held here. Were the write of "newer" held beside it,
    // newest first would land "older" last and fail the test.
    await finishNewestFirst(held);
    await Promise.all([read, change]);

    expect(protectedStore.entries.get(authTokenKey)).toBe("newer");
    expect(preferences.entries.size).toBe(0);
  });

  it("brings the older entry in no more once the page removed the bearer during the move, even when the removal cannot land", async () => {
    const { store, protectedStore, preferences } = setUp("older");
    const held = protectedStore.hold();
    const heldPlain = preferences.hold();
    const read = store.read();
    await settle();
    // The move begins with the plain read, so nothing more reaches the protected store until that
    // is finished.
    heldPlain.splice(0).forEach((operation) => operation.finish());
    const staleRead = await finishUntil(held, "protected.read auth_token_plain_stale");
    // Takes the stale check out of the array, so it stays open until `staleRead.finish()`.
    held.length = 0;

    protectedStore.failures.delete = new Error("keystore locked");
    const removal = store.remove();
    await settle();
    // The move resumes only now, with the removal already requested, and has to notice it before
    // writing "older".
    staleRead.finish();
    protectedStore.stopHolding();
    preferences.stopHolding();
    await finishNewestFirst(held);
    await finishNewestFirst(heldPlain);
    await Promise.all([read, removal]);

    expect(protectedStore.entries.has(authTokenKey)).toBe(false);
    expect(await new AuthTokenStore(protectedStore, preferences, new FakeDiagnostics()).read()).toBeNull();
  });

  it("answers a read whose move failed with the page's change still pending", async () => {
    const { store, protectedStore } = setUp("older");
    const held = protectedStore.hold();
    const read = store.read();
    const moveWrite = await finishUntil(held, "protected.write auth_token");
    held.length = 0;

    const change = store.write("newer");
    moveWrite.finish(new Error("keystore locked"));
    // Awaited before the held operations are finished, so "newer" is answered from the pending
    // change and not from a completed write.
    await expect(read).resolves.toBe("newer");
    await finishNewestFirst(held);
    await change;
    protectedStore.stopHolding();
    expect(await store.read()).toBe("newer");
  });
});
