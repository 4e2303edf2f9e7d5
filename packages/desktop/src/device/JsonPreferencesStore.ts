import { join } from "node:path";
import type { PreferencesStore } from "@tavorin/shell";
import type { HostOutput } from "../ports/HostOutput";
import { JsonRecordFile, type TextRecord } from "./JsonRecordFile";

/** What the preferences store needs. */
export interface JsonPreferencesStoreOptions {
  /** The profile directory; the entries are kept in its `preferences.json`. */
  readonly profileDir: string;
  readonly output: HostOutput;
}

/** The plain key-value preferences of the desktop device, one JSON file replaced atomically at each change. */
export class JsonPreferencesStore implements PreferencesStore {
  private readonly file: JsonRecordFile;
  private entries: TextRecord | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: JsonPreferencesStoreOptions) {
    this.file = new JsonRecordFile(join(options.profileDir, "preferences.json"), options.output);
  }

  /** The text under `key`, or null. */
  getString(key: string): Promise<string | null> {
    return this.exclusive(async () => (await this.load())[key] ?? null);
  }

  /** Stores a text under `key`, as an older version of the app would have. */
  setString(key: string, value: string): Promise<void> {
    return this.exclusive(async () => this.save({ ...(await this.load()), [key]: value }));
  }

  /** Removes the entry under `key`, if there is one. */
  remove(key: string): Promise<void> {
    return this.exclusive(async () => {
      const current = await this.load();
      if (!(key in current)) return;
      const { [key]: _removed, ...rest } = current;
      await this.save(rest);
    });
  }

  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<TextRecord> {
    this.entries ??= await this.file.load();
    return this.entries;
  }

  private async save(entries: TextRecord): Promise<void> {
    await this.file.save(entries);
    this.entries = entries;
  }
}
