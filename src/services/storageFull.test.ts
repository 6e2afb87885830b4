import { isStorageFull } from './storageFull';

describe('a storage failure the person can act on', () => {
  test.each<[string, unknown, boolean]>([
    ['the browser over its quota', new DOMException('exceeded', 'QuotaExceededError'), true],
    ["Android's SQLite full", new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ["iOS's disk full", new Error('Failed to write value. No space left on device'), true],
    [
      'full, as the cause of another',
      new Error('save', { cause: { name: 'QuotaExceededError' } }),
      true,
    ],
    ['any other failure', new Error('the storage is gone'), false],
    ['not an error', 'QuotaExceededError', false],
    ['nothing', undefined, false],
  ])('%s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
