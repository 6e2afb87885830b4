import type { ReactNativeAsyncStorage } from 'firebase/auth';

import { type Cipher, CipherError, isSealed } from '../cipher.types';

export type SealedAuthStorage = ReactNativeAsyncStorage & {
  /** Whether a sign-in kept here could not be read in this run: it may be intact. */
  unread(): boolean;
  /** The person signs out: a sign-in that could not be read is removed too. */
  letGo(): Promise<void>;
};

/**
 * The storage Firebase keeps its sign-in in on the phones, with every value sealed under the
 * device key: the refresh token is never on the device, nor in a backup of it, in the clear.
 * A value that does not open (a backup brought to another phone, whose key stayed behind) reads
 * as no sign-in; a plain value of an earlier version is read as it is and sealed when Firebase
 * next writes it. One that cannot be read now (the device key or the storage fails) reads as no
 * sign-in too, but Firebase's removal of it is ignored: it may open at the next start. A sign-out
 * removes it.
 */
export function sealedAuthStorage(
  storage: ReactNativeAsyncStorage,
  cipher: Pick<Cipher, 'seal' | 'open'>,
): SealedAuthStorage {
  const unread = new Set<string>();
  return {
    async setItem(key, value) {
      await storage.setItem(key, await cipher.seal(value));
      unread.delete(key);
    },
    async getItem(key) {
      try {
        const stored = await storage.getItem(key);
        const text = stored === null || !isSealed(stored) ? stored : await cipher.open(stored);
        unread.delete(key);
        return text;
      } catch (error) {
        if (!(error instanceof CipherError && error.code === 'undecryptable')) unread.add(key);
        return null;
      }
    },
    async removeItem(key) {
      if (unread.has(key)) return;
      await storage.removeItem(key);
    },
    unread: () => unread.size > 0,
    async letGo() {
      for (const key of [...unread]) {
        await storage.removeItem(key);
        unread.delete(key);
      }
    },
  };
}
