import { isSealed } from '../cipher.types';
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
    expect(await sealedAuthStorage(device, testCipher()).getItem(KEY)).toBe(read);
  });
});
