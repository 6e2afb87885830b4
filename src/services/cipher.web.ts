import { type Cipher, CipherError, SEALED_PREFIX } from './cipher.types';
import { committed, keptDatabase, pageDatabases, request } from './keptDatabase';

// The browser's own AES-GCM. The key is made non-extractable and kept in IndexedDB: scripts of
// this site can use it, but its bytes can never be read out, logged or sent anywhere.
export const KEY_DATABASE = 'selvora-device-key';
export const KEY_STORE = 'keys';
export const DEVICE_KEY_ID = 'device';
const IV_BYTES = 12;

/** Where the key is kept. `addIfAbsent` returns the key already kept when there is one. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  addIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export function indexedDbKeyStore(databases = pageDatabases()): KeyStore {
  const open = keptDatabase(databases, KEY_DATABASE, (db) => db.createObjectStore(KEY_STORE));
  const load = async (): Promise<CryptoKey | undefined> => {
    const db = await open();
    const read = db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(DEVICE_KEY_ID);
    return ((await request(read)) as CryptoKey | undefined) ?? undefined;
  };
  return {
    load,
    async addIfAbsent(key) {
      const db = await open();
      try {
        const transaction = db.transaction(KEY_STORE, 'readwrite');
        const add = transaction.objectStore(KEY_STORE).add(key, DEVICE_KEY_ID);
        // Nothing may be sealed under a key that is not on disk: it could never be opened again.
        await Promise.all([request(add), committed(transaction)]);
        return key;
      } catch (error) {
        // Another tab kept its key first: that one seals for both.
        if (error instanceof DOMException && error.name === 'ConstraintError') {
          const kept = await load();
          if (kept) return kept;
        }
        throw error;
      }
    },
  };
}

/** How sealed bytes become text in the storage, and back. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  /** Throws on a text that is not base64. */
  decode(text: string): Uint8Array<ArrayBuffer>;
}

type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  prototype: { toBase64?: (this: Uint8Array) => string };
};

/**
 * Browsers that have `Uint8Array.fromBase64` and `toBase64` (Chromium 140, Safari 18.2,
 * Firefox 133 and later) do it natively, several times faster than through a binary text; a
 * whole history is megabytes of base64 to decode at start.
 */
export function nativeBase64(
  typedArray: NativeBase64 = Uint8Array as unknown as NativeBase64,
): Base64Codec | undefined {
  const { fromBase64 } = typedArray;
  const toBase64 = typedArray.prototype.toBase64;
  if (typeof fromBase64 !== 'function' || typeof toBase64 !== 'function') return undefined;
  return {
    encode: (bytes) => toBase64.call(bytes),
    decode: (text) => fromBase64.call(typedArray, text),
  };
}

/**
 * Elsewhere, through the browser's own btoa and atob. The binary text is made 4 KB at a time, the
 * bytes handed over as they are (spreading them is ten times slower), and joined once.
 */
export const fallbackBase64: Base64Codec = {
  encode(bytes) {
    const parts: string[] = [];
    for (let i = 0; i < bytes.length; i += 0x1000) {
      parts.push(Reflect.apply(String.fromCharCode, null, bytes.subarray(i, i + 0x1000)));
    }
    return btoa(parts.join(''));
  },
  decode(text) {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
};

export function createWebCipher({
  subtle = globalThis.crypto?.subtle ?? null,
  randomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  keyStore = indexedDbKeyStore(),
  base64 = nativeBase64() ?? fallbackBase64,
}: {
  /** null where the browser has no Web Crypto (outside https and this computer). */
  subtle?: SubtleCrypto | null;
  randomBytes?: (count: number) => Uint8Array<ArrayBuffer>;
  keyStore?: KeyStore;
  base64?: Base64Codec;
} = {}): Cipher {
  type Ready = { subtle: SubtleCrypto; key: CryptoKey };
  let key: Promise<Ready> | undefined;
  const loadOrMakeKey = async (): Promise<Ready> => {
    // No Web Crypto outside a secure context (https or this computer): nothing can be sealed.
    if (!subtle) throw new Error('Web Crypto is not available');
    const kept = await keyStore.load();
    if (kept) return { subtle, key: kept };
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return { subtle, key: await keyStore.addIfAbsent(made) };
  };
  const deviceKey = () => {
    key ??= loadOrMakeKey().catch((error: unknown) => {
      key = undefined;
      throw new CipherError('key-unavailable', 'the device key could not be set up', {
        cause: error,
      });
    });
    return key;
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  return {
    prepare: async () => void (await deviceKey()),
    async seal(text) {
      const { subtle: crypto, key: k } = await deviceKey();
      const iv = randomBytes(IV_BYTES);
      const sealed = new Uint8Array(
        await crypto.encrypt({ name: 'AES-GCM', iv }, k, encoder.encode(text)),
      );
      const combined = new Uint8Array(IV_BYTES + sealed.length);
      combined.set(iv);
      combined.set(sealed, IV_BYTES);
      return SEALED_PREFIX + base64.encode(combined);
    },
    async open(text) {
      const { subtle: crypto, key: k } = await deviceKey();
      try {
        const combined = base64.decode(text.slice(SEALED_PREFIX.length));
        const iv = combined.subarray(0, IV_BYTES);
        const plain = await crypto.decrypt({ name: 'AES-GCM', iv }, k, combined.subarray(IV_BYTES));
        return decoder.decode(plain);
      } catch (error) {
        throw new CipherError('undecryptable', 'the text does not open with this device key', {
          cause: error,
        });
      }
    },
  };
}

export const deviceCipher = createWebCipher() satisfies Cipher;
