import type { PreferencesStore, ProtectedStore } from "../../src/platform";

/** Operations in the order they reached the stores, e.g. "protected.write auth_token". */
export type StoreJournal = string[];

/** An operation that a store holds until the test finishes it; what it does lands only then. */
export interface HeldOperation {
  /** As in the journal, e.g. "protected.write auth_token". */
  readonly name: string;
  /** Lands the operation, or fails it with `failure`. */
  finish(failure?: Error): void;
}

/**
 * What both stores share: the journal, the failures a test sets, and the hold under which a
 * test finishes operations in any order, as a store that runs them on several threads can.
 */
abstract class FakeStoreOperations<Operation extends string> {
  /** An operation listed here fails with the error, when it lands. */
  readonly failures: Partial<Record<Operation, Error>> = {};
  private held: HeldOperation[] | null = null;

  constructor(
    private readonly prefix: string,
    private readonly journal: StoreJournal,
  ) {}

  /** Holds every later operation until the test finishes it; returns where they wait. */
  hold(): HeldOperation[] {
    this.held = [];
    return this.held;
  }

  /** Lets later operations land at once again; those held stay held until finished. */
  stopHolding(): void {
    this.held = null;
  }

  protected async run<T>(operation: Operation, key: string, lands: () => T): Promise<T> {
    const name = `${this.prefix}.${operation} ${key}`;
    this.journal.push(name);
    const held = this.held;
    if (held !== null) {
      await new Promise<void>((resolve, reject) => held.push({ name, finish: (failure) => (failure === undefined ? resolve() : reject(failure)) }));
    }
    const failure = this.failures[operation];
    if (failure !== undefined) throw failure;
    return lands();
  }
}

/** An in-memory protected store; each operation can be made to fail, or held and finished out of order. */
export class FakeProtectedStore extends FakeStoreOperations<"read" | "write" | "delete"> implements ProtectedStore {
  readonly entries = new Map<string, string>();

  constructor(journal: StoreJournal = []) {
    super("protected", journal);
  }

  read(key: string): Promise<string | null> {
    return this.run("read", key, () => this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.run("write", key, () => void this.entries.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.run("delete", key, () => void this.entries.delete(key));
  }
}

/** An in-memory plain preferences store; each operation can be made to fail, or held and finished out of order. */
export class FakePreferencesStore extends FakeStoreOperations<"getString" | "remove"> implements PreferencesStore {
  readonly entries = new Map<string, string>();

  constructor(journal: StoreJournal = []) {
    super("preferences", journal);
  }

  getString(key: string): Promise<string | null> {
    return this.run("getString", key, () => this.entries.get(key) ?? null);
  }

  remove(key: string): Promise<void> {
    return this.run("remove", key, () => void this.entries.delete(key));
  }
}
