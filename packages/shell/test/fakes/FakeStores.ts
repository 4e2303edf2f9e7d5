import type { PreferencesStore, ProtectedStore } from "../../src/platform";

/** Operations in the order they reached the stores, e.g. "protected.write auth_token". */
export type StoreJournal = string[];

/** An in-memory protected store; each operation can be made to fail. */
export class FakeProtectedStore implements ProtectedStore {
  readonly entries = new Map<string, string>();
  readonly failures: { read?: Error; write?: Error; delete?: Error } = {};

  constructor(private readonly journal: StoreJournal = []) {}

  async read(key: string): Promise<string | null> {
    this.journal.push(`protected.read ${key}`);
    if (this.failures.read) throw this.failures.read;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.journal.push(`protected.write ${key}`);
    if (this.failures.write) throw this.failures.write;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.journal.push(`protected.delete ${key}`);
    if (this.failures.delete) throw this.failures.delete;
    this.entries.delete(key);
  }
}

/** An in-memory plain preferences store; each operation can be made to fail. */
export class FakePreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  readonly failures: { getString?: Error; remove?: Error } = {};

  constructor(private readonly journal: StoreJournal = []) {}

  async getString(key: string): Promise<string | null> {
    this.journal.push(`preferences.getString ${key}`);
    if (this.failures.getString) throw this.failures.getString;
    return this.entries.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    this.journal.push(`preferences.remove ${key}`);
    if (this.failures.remove) throw this.failures.remove;
    this.entries.delete(key);
  }
}
