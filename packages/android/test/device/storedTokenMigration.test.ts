/*
 * Follows the bearer token through AuthTokenStore over two real adapters, with a map in place of
 * the keystore behind one and async-storage behind the other. A token found in async-storage moves
 * to the secure store on the first read; later work leaves async-storage empty.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { AuthTokenStore, authTokenKey } from "@tavorin/shell";
import * as SecureStore from "expo-secure-store";
import { AsyncStoragePreferencesStore } from "../../src/device/AsyncStoragePreferencesStore";
import { SecureProtectedStore } from "../../src/device/SecureProtectedStore";

// The keystore-backed store as an in-memory map.
jest.mock("expo-secure-store", () => {
  // Created inside the factory, which Jest hoists above the imports, and exported so that the
  // tests can look into the store directly.
  const mockEntries = new Map<string, string>();
  return {
    mockEntries,
    getItemAsync: jest.fn(async (key: string) => mockEntries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void mockEntries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void mockEntries.delete(key)),
  };
});

const diagnostics = { debugPrint: jest.fn(), consoleLine: jest.fn(), reportUncaught: jest.fn() };

const secureEntries = (SecureStore as unknown as { mockEntries: Map<string, string> }).mockEntries;

// Both stores outlive a test, and a token left in either would change what the next read finds.
beforeEach(async () => {
  secureEntries.clear();
  await AsyncStorage.clear();
});

describe("the stored bearer token", () => {
  it("moves from async-storage into the secure store at the first access", async () => {
    // Puts the token where only the migration will look for it, bypassing AuthTokenStore.
    await AsyncStorage.setItem(authTokenKey, "older-token");
    const tokens = new AuthTokenStore(new SecureProtectedStore(), new AsyncStoragePreferencesStore(), diagnostics);
    await expect(tokens.read()).resolves.toBe("older-token");
    expect(secureEntries.get(authTokenKey)).toBe("older-token");
    // The old copy must be gone as well: a copy without the removal would leave the token in both
    // stores.
    await expect(AsyncStorage.getItem(authTokenKey)).resolves.toBeNull();
  });

  it("is written, read and removed in the secure store only", async () => {
    const tokens = new AuthTokenStore(new SecureProtectedStore(), new AsyncStoragePreferencesStore(), diagnostics);
    await tokens.write("fresh-token");
    await expect(tokens.read()).resolves.toBe("fresh-token");
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
    await tokens.remove();
    expect(secureEntries.size).toBe(0);
  });
});
