/*
 * Passes each read, write and delete straight to expo-secure-store and keeps no state of its own,
 * so a rejection there reaches the caller unchanged.
 */
import type { ProtectedStore } from "@tavorin/shell";
import * as SecureStore from "expo-secure-store";

/** The protected store: the system keystore encrypts each entry. */
export class SecureProtectedStore implements ProtectedStore {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
