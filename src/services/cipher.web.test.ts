/*
 * Checks the web cipher with real Web Crypto, first on in-memory key stores and then on the
 * IndexedDB store over a fake database. Ciphers built on the same key store stand for two starts
 * or two tabs of one browser, and a separate store for another device. A helper turns failures
 * into their codes, so a test can compare outcomes directly.
 */
import { fakeIndexedDb } from '../testing/fakeIndexedDb';
import { memoryKeyStore } from '../testing/fakes';
import { CipherError, isSealed } from './cipher.types';
import {
  type Base64Codec,
  createWebCipher,
  fallbackBase64,
  indexedDbKeyStore,
  type KeyStore,
  nativeBase64,
} from './cipher.web';

/**
 * Leaving base64 undefined lets createWebCipher choose its default codec.
 */
const cipherOn = (keyStore: KeyStore, base64?: Base64Codec) =>
  createWebCipher({ subtle: globalThis.crypto.subtle, keyStore, base64 });

// Uint8Array.fromBase64 / toBase64 as the browsers that have them do it (Node 20 has neither).
class BrowserUint8Array extends Uint8Array {
  static fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  toBase64(this: Uint8Array) {
    // Offset and length matter: a view into a larger buffer must encode its own bytes alone.
    return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
  }
}

/**
 * Undefined means the promise resolved; an error of another kind comes back whole, so it cannot
 * pass for a code.
 */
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
    // The empty text still seals to 28 bytes, 12 of IV and 16 of tag. The long one makes 300,028,
    // which the fallback codec turns into text in 74 pieces of at most 4096 bytes.
    const cipher = cipherOn(memoryKeyStore());
    const sealed = await cipher.seal(text);
    expect(isSealed(sealed)).toBe(true);
    expect(await cipher.open(sealed)).toBe(text);
  });

  test('a text sealed twice reads differently each time and never in the clear', async () => {
    const cipher = cipherOn(memoryKeyStore());
    // Each seal draws a new IV, so equal texts under one key differ.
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
    // Both may find no key and make one; each then uses what addIfAbsent returns, so the key kept
    // first serves both.
    await Promise.all([first.prepare(), second.prepare()]);
    expect(await second.open(await first.seal('shared'))).toBe('shared');
  });

  test.each([
    ['sealed under another key', async () => cipherOn(memoryKeyStore()).seal('other device')],
    [
      'altered',
      async (own: ReturnType<typeof cipherOn>) => {
        const sealed = await own.seal('altered');
        // The result is still valid base64, so decoding passes and the tag check refuses it: the
        // 35 sealed bytes are 48 characters, and the changed 48 decode to 34 bytes.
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
    // Just the first load fails. The cipher drops its failed promise, so the seal below loads
    // again and succeeds.
    jest.spyOn(keyStore, 'load').mockRejectedValueOnce(new Error('IndexedDB is not available'));
    const cipher = cipherOn(keyStore);
    expect(await failure(cipher.prepare())).toBe('key-unavailable');
    expect(await failure(cipher.seal('x'))).toBeUndefined();

    // Passed as null because undefined would bring in the default subtle.
    const noCrypto = createWebCipher({ subtle: null, keyStore: memoryKeyStore() });
    expect(await failure(noCrypto.prepare())).toBe('key-unavailable');
  });

  test('a text sealed with native base64 opens without it, and the other way round', async () => {
    const native = nativeBase64(BrowserUint8Array);
    expect(native).toBeDefined();
    expect(nativeBase64({ prototype: {} })).toBeUndefined();
    const keyStore = memoryKeyStore();
    const text = 'Rejected 😶, Loved ❤\uFE0F '.repeat(1000);
    // One key store gives both ciphers the same key, so they differ in the codec alone.
    const [withNative, without] = [cipherOn(keyStore, native), cipherOn(keyStore, fallbackBase64)];
    expect(await without.open(await withNative.seal(text))).toBe(text);
    expect(await withNative.open(await without.seal(text))).toBe(text);
    // Buffer skips characters outside base64, so here no bytes come out and the decryption is what
    // fails.
    expect(await failure(withNative.open('sealed.v1:%%%'))).toBe('undecryptable');
  });
});

describe('the device key in IndexedDB', () => {
  test('a first start reads, makes and keeps the key through one connection; the next start opens it', async () => {
    const { databases, connections } = fakeIndexedDb();
    const sealed = await cipherOn(indexedDbKeyStore(databases)).seal('A hard meeting');
    expect(connections).toHaveLength(1);

    // A new key store opens its own connection, hence two in all.
    expect(await cipherOn(indexedDbKeyStore(databases)).open(sealed)).toBe('A hard meeting');
    expect(connections).toHaveLength(2);
  });

  test('a key whose write fails at commit seals nothing; a later seal keeps a key that opens', async () => {
    const fake = fakeIndexedDb();
    const cipher = cipherOn(indexedDbKeyStore(fake.databases));
    // addIfAbsent waits for the commit as well as the add, so the failure reaches seal before
    // anything is encrypted under a key that was not kept.
    fake.failCommits(true);
    expect(await failure(cipher.seal('A hard meeting'))).toBe('key-unavailable');

    fake.failCommits(false);
    const sealed = await cipher.seal('A hard meeting');
    expect(await cipherOn(indexedDbKeyStore(fake.databases)).open(sealed)).toBe('A hard meeting');
  });

  test('without IndexedDB there is no key store', async () => {
    // An explicit undefined still triggers the default parameter, so the databases come from
    // pageDatabases().
    await expect(indexedDbKeyStore(undefined).load()).rejects.toThrow('IndexedDB is not available');
  });
});
