/*
 * Runs the native cipher under Node with both Expo modules mocked: a map keeps the device key and
 * Node's crypto does real AES-256-GCM, so a wrong key truly fails. Tests start the cipher once or
 * twice, and the key store is the state a second start finds. Failures come back as plain codes to
 * compare.
 */
import * as SecureStore from 'expo-secure-store';

import { type CipherError, isSealed } from './cipher.types';

// The library's AES-GCM and key store, played by Node's crypto and a map.
jest.mock('expo-secure-store', () => {
  // Made inside the factory because jest hoists the mock above the imports, and exposed on the
  // module so that tests can empty it.
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
  };
});

jest.mock('expo-crypto', () => {
  const nodeCrypto: typeof import('node:crypto') = jest.requireActual('node:crypto');
  class Key {
    raw: Buffer;
    constructor(raw: Buffer) {
      this.raw = raw;
    }
    static async generate() {
      return new Key(nodeCrypto.randomBytes(32));
    }
    static async import(text: string, _encoding: 'base64') {
      return new Key(Buffer.from(text, 'base64'));
    }
    async encoded(_encoding: 'base64') {
      return this.raw.toString('base64');
    }
  }
  // One buffer in the order IV (12 bytes), ciphertext, tag (16 bytes): a text of 19 bytes makes
  // 47.
  class Sealed {
    bytes: Buffer;
    constructor(bytes: Buffer) {
      this.bytes = bytes;
    }
    static fromCombined(text: string) {
      return new Sealed(Buffer.from(text, 'base64'));
    }
    async combined(_encoding: 'base64') {
      return this.bytes.toString('base64');
    }
  }
  return {
    AESEncryptionKey: Key,
    AESSealedData: Sealed,
    aesEncryptAsync: async (plain: Uint8Array, key: Key) => {
      const iv = nodeCrypto.randomBytes(12);
      const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key.raw, iv);
      // final() has to run before getAuthTag(), which has no tag to give until then.
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return new Sealed(Buffer.concat([iv, body, cipher.getAuthTag()]));
    },
    aesDecryptAsync: async (sealed: Sealed, key: Key) => {
      const { bytes } = sealed;
      const decipher = nodeCrypto.createDecipheriv('aes-256-gcm', key.raw, bytes.subarray(0, 12));
      // The tag must be set before final(), which throws when it does not match; the cipher's
      // open() turns that into "undecryptable".
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      return new Uint8Array(
        Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]),
      );
    },
  };
});

const items = (SecureStore as unknown as { items: Map<string, string> }).items;
const getItem = SecureStore.getItemAsync as jest.Mock;
const setItem = SecureStore.setItemAsync as jest.Mock;

// A fresh module is a fresh start of the app: nothing of the last run but the key store.
function startCipher() {
  // isolateModules runs its callback at once, so the module is there by the return.
  let created: typeof import('./cipher') | undefined;
  jest.isolateModules(() => {
    created = jest.requireActual<typeof import('./cipher')>('./cipher');
  });
  return created!.createNativeCipher();
}

// Each start has its own copy of the modules, so its errors are told apart by name and code.
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: CipherError) => (error.name === 'CipherError' ? error.code : error),
  );

beforeEach(() => {
  items.clear();
  // Forgets the recorded calls but keeps the mock implementations.
  jest.clearAllMocks();
});

describe('the phone cipher', () => {
  test('makes its key on the first run, keeps it on this device only, and reuses it after', async () => {
    const sealed = await startCipher().seal('Feeling better 🙂');
    expect(isSealed(sealed)).toBe(true);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(setItem).toHaveBeenCalledWith('selvora.deviceKey', expect.any(String), {
      keychainAccessible: 'after-first-unlock-this-device-only',
    });

    // The second start imports the stored key, so the number of writes stays at one.
    expect(await startCipher().open(sealed)).toBe('Feeling better 🙂');
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  test('a key store that cannot be read gives no key and never gets a new one written', async () => {
    await startCipher().prepare();
    // The failed read ends this start before a key is generated; the one write counted below is
    // from the first start.
    getItem.mockRejectedValueOnce(new Error('keychain locked'));
    expect(await failure(startCipher().prepare())).toBe('key-unavailable');
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  test('a text sealed under another key does not open', async () => {
    const sealed = await startCipher().seal('other phone');
    // With the store emptied, the next start makes a new random key, and the tag check refuses the
    // text.
    items.clear();
    expect(await failure(startCipher().open(sealed))).toBe('undecryptable');
  });
});
