/*
 * Checks the storage wrapper that seals Firebase's sign-in, over an in-memory device and test
 * ciphers. Each testCipher() call stands for another phone's key, so text sealed by one does not
 * open with the next. The tests tell apart two failures that both read as null: a value that will
 * never open here, which Firebase may remove, and one that cannot be read just now, which stays
 * until letGo().
 */
import { CipherError, isSealed } from '../cipher.types';
import { MemoryStorage, testCipher } from '../../testing/fakes';
import { sealedAuthStorage } from './sealedAuthStorage';

// Firebase keeps the signed-in user, refresh token included, under one key.
const KEY = 'firebase:authUser:demo-key:[DEFAULT]';
const user = JSON.stringify({ uid: 'u1', stsTokenManager: { refreshToken: 'AMf-secret-token' } });

describe("Firebase's sign-in kept on the phones", () => {
  test('is sealed on the device and reads back as Firebase wrote it, until removed', async () => {
    const device = new MemoryStorage();
    const storage = sealedAuthStorage(device, testCipher());
    await storage.setItem(KEY, user);

    const kept = device.entries.get(KEY)!;
    expect(isSealed(kept)).toBe(true);
    expect(kept).not.toContain('AMf-secret-token');
    expect(await storage.getItem(KEY)).toBe(user);

    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  test.each([
    ['nothing kept', async (device: MemoryStorage) => void device, null],
    [
      'a plain copy of an earlier version: read as it is',
      async (device: MemoryStorage) => void device.entries.set(KEY, user),
      user,
    ],
    [
      'a copy sealed on another phone (a restored backup): no sign-in',
      async (device: MemoryStorage) => void device.entries.set(KEY, await testCipher().seal(user)),
      null,
    ],
  ])('%s', async (_, keep, read) => {
    const device = new MemoryStorage();
    await keep(device);
    // This cipher is a new one, so the row sealed by its own testCipher() meets a foreign key and
    // reads as null.
    expect(await sealedAuthStorage(device, testCipher()).getItem(KEY)).toBe(read);
  });

  test.each([
    [
      'the device key cannot be read now',
      (device: MemoryStorage) => {
        const cipher = testCipher();
        return {
          cipher: {
            ...cipher,
            // Any code but 'undecryptable' makes getItem mark the key as unread instead of giving
            // the value up.
            open: async () => {
              throw new CipherError('key-unavailable', 'keychain locked');
            },
          },
          device,
        };
      },
    ],
    [
      'the storage cannot be read now',
      (device: MemoryStorage) => {
        // Fails the first read only. It is no CipherError, so it counts as unread too.
        jest.spyOn(device, 'getItem').mockRejectedValueOnce(new Error('disk busy'));
        return { cipher: testCipher(), device };
      },
    ],
  ])(
    'when %s: no sign-in, but Firebase removing it leaves it for the next start; a sign-out removes it',
    async (_, breakIt) => {
      const device = new MemoryStorage();
      device.entries.set(KEY, await testCipher().seal(user));
      const kept = device.entries.get(KEY);
      const { cipher } = breakIt(device);
      const storage = sealedAuthStorage(device, cipher);

      // The read has to come first: only a failed getItem marks the key, and without the mark
      // removeItem would delete the value.
      expect(await storage.getItem(KEY)).toBeNull();
      expect(storage.unread()).toBe(true);
      await storage.removeItem(KEY);
      expect(device.entries.get(KEY)).toBe(kept);

      await storage.letGo();
      expect(storage.unread()).toBe(false);
      expect(device.entries.has(KEY)).toBe(false);
    },
  );

  test('a copy sealed on another phone is no sign-in for good: Firebase may remove it', async () => {
    const device = new MemoryStorage();
    device.entries.set(KEY, await testCipher().seal(user));
    const storage = sealedAuthStorage(device, testCipher());
    expect(await storage.getItem(KEY)).toBeNull();
    // 'undecryptable' leaves no mark, so the removeItem below reaches the device.
    expect(storage.unread()).toBe(false);
    await storage.removeItem(KEY);
    expect(device.entries.has(KEY)).toBe(false);
  });
});
