import AsyncStorage from "@react-native-async-storage/async-storage";
import type { PreferencesStore } from "@tavorin/shell";

/** The plain preferences store, where an older app version kept its entries. */
export class AsyncStoragePreferencesStore implements PreferencesStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
