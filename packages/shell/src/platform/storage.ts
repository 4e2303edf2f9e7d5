/** The protected key-value store, encrypted at rest. */
export interface ProtectedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The plain key-value preferences store; the shell only reads and removes an older entry there. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}
