import type { PreferencesStore, ProtectedStore } from "../platform";
import { errorText } from "./errorText";

/** The key of the web session's bearer token, in the protected store and in older plain preferences. */
export const authTokenKey = "auth_token";

/** A failed access to the bearer token; its message never holds the token. */
export class AuthTokenStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AuthTokenStoreError";
  }
}

/** Replaces every occurrence of a secret in a text, so an error can be logged without it. */
export function redactSecret(text: string, secret: string | null): string {
  if (secret === null || secret === "") return text;
  return text.split(secret).join("[redacted]");
}

/**
 * The `auth_token` entry, kept only in the protected store. An entry that the plain preferences
 * still hold is moved at the first access; a failed move is retried at the next one.
 */
export class AuthTokenStore {
  private moved = false;
  private moving: Promise<void> | null = null;

  constructor(
    private readonly protectedStore: ProtectedStore,
    private readonly preferences: PreferencesStore,
  ) {}

  /** The stored bearer token, or null when there is none. */
  async read(): Promise<string | null> {
    await this.moveOlderEntry();
    return this.guard("read the auth_token entry from the protected store", null, () => this.protectedStore.read(authTokenKey));
  }

  /** Stores the bearer token as given. */
  async write(token: string): Promise<void> {
    await this.moveOlderEntry();
    await this.guard("write the auth_token entry to the protected store", token, () => this.protectedStore.write(authTokenKey, token));
  }

  /** Removes the bearer token. */
  async remove(): Promise<void> {
    await this.moveOlderEntry();
    await this.guard("remove the auth_token entry from the protected store", null, () => this.protectedStore.delete(authTokenKey));
  }

  private moveOlderEntry(): Promise<void> {
    if (this.moved) return Promise.resolve();
    // Accesses that overlap share one move, so the plain entry is read and removed once.
    this.moving ??= this.move().then(
      () => {
        this.moved = true;
        this.moving = null;
      },
      (error: unknown) => {
        this.moving = null;
        throw error;
      },
    );
    return this.moving;
  }

  private async move(): Promise<void> {
    const action = "move the older auth_token entry from the preferences into the protected store (tried again at the next access)";
    const plain = await this.guard(action, null, () => this.preferences.getString(authTokenKey));
    if (plain === null) return;
    const current = await this.guard(action, plain, () => this.protectedStore.read(authTokenKey));
    // A protected entry was written after the plain one was last used, so it is the newer one.
    if (current === null) await this.guard(action, plain, () => this.protectedStore.write(authTokenKey, plain));
    await this.guard(action, plain, () => this.preferences.remove(authTokenKey));
  }

  private async guard<T>(action: string, secret: string | null, operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw new AuthTokenStoreError(`Could not ${action}: ${redactSecret(errorText(error), secret)}`);
    }
  }
}
