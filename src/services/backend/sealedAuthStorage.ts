import type { ReactNativeAsyncStorage } from 'firebase/auth';

import { type Cipher, isSealed } from '../cipher.types';

/**
 * The storage Firebase keeps its sign-in in on the phones, with every value sealed under the
 * device key: the refresh token is never on the device, nor in a backup of it, in the clear.
 * A value that does not open (a backup brought to another phone, whose key stayed behind) or
 * cannot be opened now reads as no sign-in; a plain value of an earlier version is read as it
 * is and sealed when Firebase next writes it.
 */
export function sealedAuthStorage(
  storage: ReactNativeAsyncStorage,
  cipher: Pick<Cipher, 'seal' | 'open'>,
): ReactNativeAsyncStorage {
  return {
    setItem: async (key, value) => storage.setItem(key, await cipher.seal(value)),
    async getItem(key) {
      const stored = await storage.getItem(key);
      if (stored === null || !isSealed(stored)) return stored;
      try {
        return await cipher.open(stored);
      } catch {
        return null;
      }
    },
    removeItem: (key) => storage.removeItem(key),
  };
}
