import { memoryKeyStore } from '../testing/fakes';
import { CipherError, isSealed } from './cipher.types';
import {
  type Base64Codec,
  createWebCipher,
  fallbackBase64,
  indexedDbKeyStore,
  type KeyDatabases,
  type KeyStore,
  nativeBase64,
} from './cipher.web';

const cipherOn = (keyStore: KeyStore, base64?: Base64Codec) =>
  createWebCipher({ subtle: globalThis.crypto.subtle, keyStore, base64 });

// Uint8Array.fromBase64 / toBase64 as the browsers that have them do it (Node 20 has neither).
class BrowserUint8Array extends Uint8Array {
  static fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  toBase64(this: Uint8Array) {
    return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
  }
}

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => (error instanceof CipherError ? error.code : error),
  );

describe('the web cipher', () => {
  test.each([
    ['plain words', 'A hard meeting'],
    ['nothing', ''],
    ['emoji and joiners', 'Rejected 😶\u200D🌫\uFE0F, Loved ❤\uFE0F'],
    ['a long text', 'x'.repeat(300_000)],
  ])('opens what it sealed: %s', async (_name, text) => {
    const cipher = cipherOn(memoryKeyStore());
    const sealed = await cipher.seal(text);
    expect(isSealed(sealed)).toBe(true);
    expect(await cipher.open(sealed)).toBe(text);
  });

  test('a text sealed twice reads differently each time and never in the clear', async () => {
    const cipher = cipherOn(memoryKeyStore());
    const [a, b] = [await cipher.seal('15551234567'), await cipher.seal('15551234567')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('15551234567');
  });

  test('the key is made once and kept: a later start opens what an earlier one sealed', async () => {
    const keyStore = memoryKeyStore();
    const addIfAbsent = jest.spyOn(keyStore, 'addIfAbsent');
    const sealed = await cipherOn(keyStore).seal('kept');
    expect(await cipherOn(keyStore).open(sealed)).toBe('kept');
    expect(addIfAbsent).toHaveBeenCalledTimes(1);
  });

  test('two tabs starting together end up with one key', async () => {
    const keyStore = memoryKeyStore();
    const [first, second] = [cipherOn(keyStore), cipherOn(keyStore)];
    await Promise.all([first.prepare(), second.prepare()]);
    expect(await second.open(await first.seal('shared'))).toBe('shared');
  });

  test.each([
    ['sealed under another key', async () => cipherOn(memoryKeyStore()).seal('other device')],
    [
      'altered',
      async (own: ReturnType<typeof cipherOn>) => {
        const sealed = await own.seal('altered');
        return sealed.slice(0, -6) + (sealed.endsWith('AAAA==') ? 'BBBB==' : 'AAAA==');
      },
    ],
    ['not base64', async () => 'sealed.v1:%%%'],
  ])('a text %s does not open', async (_name, make) => {
    const own = cipherOn(memoryKeyStore());
    expect(await failure(own.open(await make(own)))).toBe('undecryptable');
  });

  test('without Web Crypto, or with a key store that fails, there is no key; a later call tries again', async () => {
    const keyStore = memoryKeyStore();
    jest.spyOn(keyStore, 'load').mockRejectedValueOnce(new Error('IndexedDB is not available'));
    const cipher = cipherOn(keyStore);
    expect(await failure(cipher.prepare())).toBe('key-unavailable');
    expect(await failure(cipher.seal('x'))).toBeUndefined();

    const noCrypto = createWebCipher({ subtle: null, keyStore: memoryKeyStore() });
    expect(await failure(noCrypto.prepare())).toBe('key-unavailable');
  });

  test('a text sealed with native base64 opens without it, and the other way round', async () => {
    const native = nativeBase64(BrowserUint8Array);
    expect(native).toBeDefined();
    expect(nativeBase64({ prototype: {} })).toBeUndefined();
    const keyStore = memoryKeyStore();
    const text = 'Rejected 😶, Loved ❤\uFE0F '.repeat(1000);
    const [withNative, without] = [cipherOn(keyStore, native), cipherOn(keyStore, fallbackBase64)];
    expect(await without.open(await withNative.seal(text))).toBe(text);
    expect(await withNative.open(await without.seal(text))).toBe(text);
    expect(await failure(withNative.open('sealed.v1:%%%'))).toBe('undecryptable');
  });
});

// The little of IndexedDB the key store uses: one database, its requests answered a tick later,
// counting its openings.
function fakeKeyDatabases() {
  const kept = new Map<string, unknown>();
  const connections: FakeConnection[] = [];
  let created = false;
  type FakeConnection = {
    closed: boolean;
    onversionchange: (() => void) | null;
    onclose: (() => void) | null;
    close(): void;
  };
  const answer = (outcome: { result?: unknown; error?: DOMException }) => {
    const request: Record<string, unknown> = {};
    queueMicrotask(() => {
      if (outcome.error) {
        request.error = outcome.error;
        (request.onerror as () => void)?.();
      } else {
        request.result = outcome.result;
        (request.onsuccess as () => void)?.();
      }
    });
    return request;
  };
  const connect = () => {
    const connection: FakeConnection & Record<string, unknown> = {
      closed: false,
      onversionchange: null,
      onclose: null,
      close() {
        connection.closed = true;
      },
      createObjectStore: () => undefined,
      transaction: () => {
        if (connection.closed)
          throw new DOMException('the connection is closed', 'InvalidStateError');
        return {
          objectStore: () => ({
            get: (id: string) => answer({ result: kept.get(id) }),
            add: (value: unknown, id: string) => {
              if (kept.has(id))
                return answer({ error: new DOMException('kept', 'ConstraintError') });
              kept.set(id, value);
              return answer({ result: id });
            },
          }),
        };
      },
    };
    connections.push(connection);
    return connection;
  };
  const databases = {
    open: () => {
      const request: Record<string, unknown> = {};
      queueMicrotask(() => {
        request.result = connect();
        if (!created) {
          created = true;
          (request.onupgradeneeded as () => void)?.();
        }
        (request.onsuccess as () => void)?.();
      });
      return request;
    },
  } as unknown as KeyDatabases;
  return { databases, connections };
}

describe('the device key in IndexedDB', () => {
  test('a first start reads, makes and keeps the key through one connection; the next start opens it', async () => {
    const { databases, connections } = fakeKeyDatabases();
    const sealed = await cipherOn(indexedDbKeyStore(databases)).seal('A hard meeting');
    expect(connections).toHaveLength(1);

    expect(await cipherOn(indexedDbKeyStore(databases)).open(sealed)).toBe('A hard meeting');
    expect(connections).toHaveLength(2);
  });

  test.each([
    [
      'closed by the browser',
      (connection: { onclose: (() => void) | null; close(): void }) => {
        connection.close();
        connection.onclose?.();
      },
    ],
    [
      'asked to close for a deletion or an upgrade elsewhere',
      (connection: { onversionchange: (() => void) | null }) => {
        connection.onversionchange?.();
      },
    ],
  ])('a connection %s is not used again', async (_name, end) => {
    const { databases, connections } = fakeKeyDatabases();
    const keyStore = indexedDbKeyStore(databases);
    const key = await keyStore.addIfAbsent(
      await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
    );
    end(connections[0]);

    expect(connections[0].closed).toBe(true);
    expect(await keyStore.load()).toBe(key);
    expect(connections).toHaveLength(2);
  });

  test('without IndexedDB there is no key store', async () => {
    await expect(indexedDbKeyStore(undefined).load()).rejects.toThrow('IndexedDB is not available');
  });
});
