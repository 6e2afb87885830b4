import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value storage (AsyncStorage; localStorage on the web build). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /** Several entries in one call: one trip to the native side instead of one per entry. */
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
}

export const deviceStorage: KeyValueStorage = AsyncStorage;
