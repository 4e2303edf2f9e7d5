import type { Diagnostics, PreferencesStore, ProtectedStore } from "../platform";
import { errorKind, errorText, redactSecret } from "./errorText";
import { FewWaiters } from "./FewWaiters";
import { OneRunAfterAnother } from "./OneRunAfterAnother";

/** The key of the web session's bearer token, in the protected store and in older plain preferences. */
export const authTokenKey = "auth_token";

/**
 * Kept in the protected store once the page has changed the bearer token while an older plain
 * entry could not be removed: that entry is stale for good and never moved. Never removed, as
 * nothing writes the plain entry again.
 */
const olderEntryStaleKey = "auth_token_plain_stale";

/** A failed access to the bearer token; its message never holds the token. */
export class AuthTokenStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AuthTokenStoreError";
  }
}

/** A write or removal the page asked for that has not reached the protected store yet. */
interface PendingChange {
  /** The bearer token to store, or null to remove it. */
  readonly token: string | null;
}

/**
 * What is left to do with an older plain entry: move it at the next access (at first, and after a
 * failed move); leave it until the next start or the page's next change (the page has changed the
 * bearer token since, or the entry could not be read, or neither removed nor marked stale); or
 * nothing.
 */
type OlderEntry = "unchecked" | "left" | "settled";

/**
 * The `auth_token` entry, kept only in the protected store. An entry that the plain preferences
 * still hold is moved at the first access; a failed move is retried at the next one, and an older
 * entry that cannot even be read is left alone until the next start. Once the page writes or
 * removes the bearer token, the older entry is stale: it is removed, or marked stale where it
 * cannot be, and never moved again. A write or removal that the protected store refuses is logged,
 * served from memory, and tried again at every access until it lands, so the old bearer is never
 * used in its place.
 */
export class AuthTokenStore {
  private older: OlderEntry = "unchecked";
  /** The move under way; every save waits for it to end. */
  private moving: Promise<void> | null = null;
  /** The page's newest write or removal while it has not landed. */
  private pending: PendingChange | null = null;
  /** Tries the pending change; the saves asked for while one runs share the one after it, which takes the newest change. */
  private readonly saves = new OneRunAfterAnother(() => this.saveOnce());
  private readonly changes = new FewWaiters();

  constructor(
    private readonly protectedStore: ProtectedStore,
    private readonly preferences: PreferencesStore,
    private readonly diagnostics: Diagnostics,
  ) {}

  /** The stored bearer token, or null when there is none. */
  async read(): Promise<string | null> {
    try {
      await this.moveOlderEntry();
    } catch (error) {
      // The page's newest change wins over whatever the move would have brought in.
      if (this.pending === null) throw error;
      return this.pending.token;
    }
    const unsaved = await this.saves.run();
    if (unsaved !== null) return unsaved.token;
    return this.guard("read the auth_token entry from the protected store", null, () => this.protectedStore.read(authTokenKey));
  }

  /** Stores the bearer token as given; when the store refuses it, it is logged and kept for the next access. */
  write(token: string): Promise<void> {
    return this.change({ token });
  }

  /** Removes the bearer token; when the store refuses, it is logged and tried again at the next access. */
  remove(): Promise<void> {
    return this.change({ token: null });
  }

  /** Past a few changes waiting, the rest return at once: the save after them lands the newest. */
  private change(wanted: PendingChange): Promise<void> {
    // The newest wish replaces any that has not landed yet, and no move brings the older entry in after it.
    this.pending = wanted;
    if (this.older === "unchecked") this.older = "left";
    return this.changes.wait(
      async () => {
        await this.supersedeOlderEntry();
        await this.saves.run();
      },
      () => void this.saves.run(),
    );
  }

  /** Removes an older entry that may be left, or marks it stale where it cannot be removed, so no later start moves it in. */
  private async supersedeOlderEntry(): Promise<void> {
    if (this.older === "settled") return;
    try {
      await this.preferences.remove(authTokenKey);
    } catch {
      try {
        await this.protectedStore.write(olderEntryStaleKey, "true");
      } catch (error) {
        // Only the error's kind: a failing store may quote what it holds.
        this.diagnostics.debugPrint(
          `Could not remove the older auth_token entry from the preferences nor mark it stale (${errorKind(error)}); tried again at the page's next change.`,
        );
        this.older = "left";
        return;
      }
    }
    this.older = "settled";
  }

  /** Tries the pending change; returns it when it is still pending, null when none is. */
  private async saveOnce(): Promise<PendingChange | null> {
    // A move under way ends first, so nothing it writes lands after the page's change.
    if (this.moving !== null) await this.moving.catch(() => undefined);
    const wanted = this.pending;
    if (wanted === null) return null;
    try {
      if (wanted.token === null) await this.protectedStore.delete(authTokenKey);
      else await this.protectedStore.write(authTokenKey, wanted.token);
    } catch (error) {
      if (this.pending !== wanted) return this.pending;
      this.logUnsaved(wanted, error);
      return wanted;
    }
    if (this.pending === wanted) this.pending = null;
    return this.pending;
  }

  private logUnsaved(wanted: PendingChange, error: unknown): void {
    const what = wanted.token === null ? "remove the auth_token entry from" : "write the auth_token entry to";
    this.diagnostics.debugPrint(
      `Could not ${what} the protected store: ${redactSecret(errorText(error), wanted.token)}; the page's change is kept in memory and tried again at the next access.`,
    );
  }

  private moveOlderEntry(): Promise<void> {
    if (this.older !== "unchecked") return Promise.resolve();
    // Accesses that overlap share one move, so the plain entry is read and removed once.
    this.moving ??= this.move().finally(() => {
      this.moving = null;
    });
    return this.moving;
  }

  private async move(): Promise<void> {
    const action = "move the older auth_token entry from the preferences into the protected store (tried again at the next access)";
    let plain: string | null;
    try {
      plain = await this.preferences.getString(authTokenKey);
    } catch (error) {
      // A broken plain store must not block the bearer token: it is tried again at the next start.
      // Only the error's kind: its text may quote the entry it could not read.
      this.diagnostics.debugPrint(`Could not read the older auth_token entry in the preferences (${errorKind(error)}); it stays there until the next start.`);
      this.older = "left";
      return;
    }
    if (plain !== null) {
      const current = await this.guard(action, plain, () => this.protectedStore.read(authTokenKey));
      // A protected entry, the stale mark and the page's change since are each newer than the plain entry.
      if (current === null) {
        const stale = await this.guard(action, plain, () => this.protectedStore.read(olderEntryStaleKey));
        if (stale === null && this.older === "unchecked") await this.guard(action, plain, () => this.protectedStore.write(authTokenKey, plain));
      }
      await this.guard(action, plain, () => this.preferences.remove(authTokenKey));
    }
    this.older = "settled";
  }

  private async guard<T>(action: string, secret: string | null, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw new AuthTokenStoreError(`Could not ${action}: ${redactSecret(errorText(error), secret)}`);
    }
  }
}
