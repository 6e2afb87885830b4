import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { type Cipher, CipherError, SEALED_PREFIX } from './cipher.types';

// The key lives in the keychain (iOS) or the Keystore-backed secure store (Android), never in
// AsyncStorage next to the data. It is readable once the phone has been unlocked after a restart,
// so a start in the background can read the saved copy, and it never moves to another device.
export const DEVICE_KEY_NAME = 'selvora.deviceKey';
const keyOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

async function loadOrMakeKey(): Promise<AESEncryptionKey> {
  let encoded: string | null;
  try {
    encoded = await SecureStore.getItemAsync(DEVICE_KEY_NAME, keyOptions);
  } catch (error) {
    throw new CipherError('key-unavailable', 'the device key could not be read', { cause: error });
  }
  try {
    if (encoded !== null) return await AESEncryptionKey.import(encoded, 'base64');
    // Only ever made when there is none: a key written over would lose what it sealed.
    const key = await AESEncryptionKey.generate();
    await SecureStore.setItemAsync(DEVICE_KEY_NAME, await key.encoded('base64'), keyOptions);
    return key;
  } catch (error) {
    throw new CipherError('key-unavailable', 'the device key could not be set up', {
      cause: error,
    });
  }
}

export function createNativeCipher(): Cipher {
  let key: Promise<AESEncryptionKey> | undefined;
  const deviceKey = () => {
    key ??= loadOrMakeKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  return {
    prepare: async () => void (await deviceKey()),
    async seal(text) {
      const sealed = await aesEncryptAsync(encoder.encode(text), await deviceKey());
      return SEALED_PREFIX + (await sealed.combined('base64'));
    },
    async open(text) {
      const k = await deviceKey();
      try {
        const sealed = AESSealedData.fromCombined(text.slice(SEALED_PREFIX.length));
        return decoder.decode(await aesDecryptAsync(sealed, k));
      } catch (error) {
        throw new CipherError('undecryptable', 'the text does not open with this device key', {
          cause: error,
        });
      }
    },
  };
}

export const deviceCipher = createNativeCipher() satisfies Cipher;
