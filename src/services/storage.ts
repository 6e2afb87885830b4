import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value storage (AsyncStorage; localStorage on the web build). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const deviceStorage: KeyValueStorage = AsyncStorage;
