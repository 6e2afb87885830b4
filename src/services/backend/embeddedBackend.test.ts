/*
 * Runs the embedded backend through the shared backend contract and then through what is
 * particular to it: persistence, suspend and reload, phone sign-in, sign-in reports, files and
 * seeding. Backends are built by `makeEmbedded` over an in-memory store, with a fixed clock and a
 * capturing log. A restart or a second browser tab is played by building another backend on the
 * same store, so whatever the two share must have passed through the saved text. Failures are
 * brought about by replacing methods of the store or the cipher before the backend is created.
 * Checks of the saved content go through `savedData`, which needs the same key the backend sealed
 * with.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { z } from 'zod';

import { type Cipher, CipherError } from '../cipher.types';
import { capturingLogger, embeddedChecks, fakeCipher, testCipher } from '../../testing/fakes';
import { failureOf, freshPhone, makeVerifier } from '../../testing/backendTestHelpers';
import { describeBackendContract } from '../../testing/backendContract';
import demoActionSteps from './demoActionSteps.json';
import {
  createEmbeddedBackend,
  initialEmbeddedData,
  type EmbeddedBackendOptions,
} from './embeddedBackend';
import {
  decodeEmbeddedData,
  sealEmbeddedData,
  type EmbeddedData,
  type EmbeddedStore,
} from './embeddedData';
import { MemoryEmbeddedStore } from '../../testing/memoryEmbeddedStore';
import { BackendError, CATALOGUE_FILE, type BackendUser } from './types';

/**
 * The one code these backends accept. The wrong-code tests rely on their literals (654321, 000000,
 * 111111) differing from it.
 */
const CODE = '123456';
/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on 1 July 2024. The clock stands
 * still, which lets the seeding test compare a file's stamp exactly.
 */
const NOW = Date.UTC(2024, 6, 1, 12);
/** Seals at once; `testCipher()` is the real AES-GCM, for what must hold of it. */
const cipher = fakeCipher();

/**
 * Each call without a store gets an empty one of its own, so tests share nothing unless they pass
 * a store on purpose. `options` is spread last and therefore replaces any default, the cipher and
 * the log included. The returned `log` is always the one made here, even if a caller overrides it.
 */
function makeEmbedded(
  store: EmbeddedStore = new MemoryEmbeddedStore(),
  options: Partial<EmbeddedBackendOptions> = {},
) {
  const log = capturingLogger();
  const backend = createEmbeddedBackend({
    store,
    cipher,
    verificationCode: CODE,
    checks: embeddedChecks,
    now: () => NOW,
    log,
    ...options,
  });
  return { backend, store, log };
}

type Embedded = ReturnType<typeof makeEmbedded>['backend'];

/** What the store holds, opened with the device key. */
async function savedData(store: MemoryEmbeddedStore, key = cipher): Promise<EmbeddedData> {
  // Decoding can succeed and still give no data, so both are checked. A test whose backend uses a
  // key of its own must pass that key here, because the default is the shared cipher.
  const decoded = await decodeEmbeddedData(store.text, key, embeddedChecks);
  if (!decoded.ok || !decoded.data) throw new Error('the store holds nothing readable');
  return decoded.data;
}

/**
 * Runs both steps of phone sign-in with the right code and gives the uid. The id is read after the
 * sign-in has resolved, since `currentUserId` answers synchronously and throws while nobody is
 * signed in.
 */
async function signIn(backend: Embedded, phone: string): Promise<string> {
  const verificationId = await backend.verifyPhoneNumber(phone, makeVerifier());
  await backend.signInWithCredential(verificationId, CODE);
  return backend.currentUserId();
}

// The contract asks this function for its backend, and each call builds one on a new store.
// Nothing outlives the memory it uses, so the clean-up is empty.
describeBackendContract('embedded', async () => {
  const { backend } = makeEmbedded();
  return {
    backend,
    // Without a phone the helper supplies one, so a contract test that doesn't care about the
    // number need not choose it.
    signIn: (phone = freshPhone()) => signIn(backend, phone),
    cleanup: async () => {},
  };
});

describe('embedded backend: persistence', () => {
  test('a new instance on the same store keeps the documents and the signed-in user', async () => {
    const store = new MemoryEmbeddedStore();
    const first = makeEmbedded(store).backend;
    const uid = await signIn(first, '+15551230000');
    await first.setDocument('history', `${uid}_2021-06-05-sad`, { uid, mood: 'sad' });

    const second = makeEmbedded(store).backend;
    // `currentUserId` doesn't wait for the load, so the new instance must be ready before it is
    // asked.
    await second.ready();
    expect(second.currentUserId()).toBe(uid);
    await expect(second.getDocument('history', `${uid}_2021-06-05-sad`)).resolves.toEqual({
      uid,
      mood: 'sad',
    });
    // Signing in again with the same number must find the saved account: the link from number to
    // uid is kept as well as the current user.
    await expect(signIn(second, '+15551230000')).resolves.toBe(uid);
  });

  test('a sign-out is saved: a new instance on the same store has nobody signed in', async () => {
    const store = new MemoryEmbeddedStore();
    const first = makeEmbedded(store).backend;
    const uid = await signIn(first, '+15551230000');
    await first.signOut();

    const second = makeEmbedded(store).backend;
    await second.ready();
    // `currentUserId` throws instead of rejecting, so `failureOf` catches the error for the
    // comparison.
    expect(failureOf(() => second.currentUserId())).toMatchObject({
      code: 'auth/no-current-user',
    });
    // Signing out clears who is signed in but not the account, so the same number leads back to
    // the same uid.
    await expect(signIn(second, '+15551230000')).resolves.toBe(uid);
  });

  // The replaced `save` counts how many calls are inside it at once. The 5 ms pause keeps each one
  // open long enough for a second to show up in `mostActive` if the backend started it too early.
  test('saves never overlap, and the last one holds every change', async () => {
    let active = 0;
    let mostActive = 0;
    const store = new MemoryEmbeddedStore();
    // The original must be bound before the property is replaced; calling `store.save` from inside
    // the replacement would call itself.
    const save = store.save.bind(store);
    store.save = async (text) => {
      active += 1;
      mostActive = Math.max(mostActive, active);
      await new Promise((resolve) => setTimeout(resolve, 5));
      await save(text);
      active -= 1;
    };
    const { backend } = makeEmbedded(store);

    // All four writes start before any is awaited, which gives the backend the chance to gather
    // them into shared saves.
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => backend.setDocument('configs', id, { id })));

    expect(mostActive).toBe(1);
    // Fewer than four saves for four writes means that at least one save carried several changes.
    // The next check makes sure that none was dropped in doing so.
    expect(store.saveCount).toBeLessThan(4);
    expect(Object.keys((await savedData(store)).documents.configs ?? {})).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  test('a write that cannot be saved fails with "unavailable"', async () => {
    const store = new MemoryEmbeddedStore();
    store.save = async () => {
      throw new Error('disk full');
    };
    const { backend } = makeEmbedded(store);
    // The rejection has to reach the caller of the write, and its message has to carry the store's
    // own reason.
    await expect(backend.setDocument('configs', 'mood', { a: 1 })).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('disk full'),
    });
  });

  test('what is saved is sealed under the device key, in an envelope that says its version', async () => {
    const store = new MemoryEmbeddedStore();
    const key = testCipher();
    const first = makeEmbedded(store, { cipher: key }).backend;
    const uid = await signIn(first, '+15551230000');
    await first.setDocument('history', `${uid}_1`, { uid, startNote: 'Rough day at work' });

    // `toEqual` allows no further members, so the envelope can hold nothing in the clear besides
    // the version.
    expect(JSON.parse(store.text as string)).toEqual({
      version: 2,
      sealed: expect.stringMatching(/^sealed\.v1:/),
    });
    expect(store.text).not.toMatch(/5551230000|Rough day/);
    const second = makeEmbedded(store, { cipher: key }).backend;
    await expect(second.getDocument('history', `${uid}_1`)).resolves.toEqual({
      uid,
      startNote: 'Rough day at work',
    });
    // No `ready()` is needed here: the document read above resolved, so the saved data is already
    // loaded.
    expect(second.currentUserId()).toBe(uid);
  });

  // What version 1 saved: the same document, in the clear.
  const versionOne = {
    version: 1,
    documents: {
      history: { 'u1_2021-06-05-sad': { uid: 'u1', mood: 'sad', startNote: 'A long day' } },
    },
    auth: { users: { '+15551230000': 'u1' }, currentUid: 'u1' },
    files: { [CATALOGUE_FILE]: { updated: '2024-06-01T00:00:00.000Z', content: '[]' } },
    outbox: [],
  };

  // Covers the upgrade from clear text: loading alone must rewrite the copy, without waiting for a
  // write and without treating the old format as damaged.
  test('a copy of version 1 is read, and sealed in this version at once', async () => {
    const store = new MemoryEmbeddedStore(JSON.stringify(versionOne));
    const key = testCipher();
    const { backend, log } = makeEmbedded(store, { cipher: key });
    await backend.ready();

    expect(backend.currentUserId()).toBe('u1');
    // Nothing has been written by the test yet, so this one save is the upgrade itself.
    expect(store.saveCount).toBe(1);
    expect(store.text).not.toMatch(/A long day|5551230000/);
    // The version is all that may differ after the upgrade; documents, accounts, files and outbox
    // are carried over as they were.
    expect(await savedData(store, key)).toEqual({ ...versionOne, version: 2 });
    expect(store.asideCopies).toEqual([]);
    expect(log.lines).toEqual([]);

    const reopened = makeEmbedded(store, { cipher: key }).backend;
    await expect(reopened.getDocument('history', 'u1_2021-06-05-sad')).resolves.toEqual(
      versionOne.documents.history['u1_2021-06-05-sad'],
    );
    await reopened.setDocument('configs', 'mood', { a: 1 });
    expect(JSON.parse(store.text as string).version).toBe(2);
  });

  // If the upgrade's save fails, the old text must stay in place and usable, because it is still
  // the only copy of the person's data.
  test('a copy of version 1 that cannot be sealed yet is still served, and sealed at the next write', async () => {
    const store = new MemoryEmbeddedStore(JSON.stringify(versionOne));
    const save = store.save.bind(store);
    // Only the first save, the upgrade's, is rejected; later calls reach the real method.
    store.save = jest
      .fn<Promise<void>, [string]>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockImplementation(save);
    const { backend, log } = makeEmbedded(store);

    await expect(backend.getDocument('history', 'u1_2021-06-05-sad')).resolves.toBeDefined();
    expect(store.text).toBe(JSON.stringify(versionOne));
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'warn' }));
    await backend.setDocument('configs', 'mood', { a: 1 });
    // The write touched `configs` alone, so finding the old history in the sealed copy shows that
    // the whole loaded document is saved and not just the change.
    expect((await savedData(store)).documents.history).toEqual(versionOne.documents.history);
  });

  const valid = initialEmbeddedData();
  // Takes data of any shape, so a case can seal content that opens correctly under the key and
  // then fails the shape check.
  const sealedWith = (data: unknown, key: Cipher) => sealEmbeddedData(JSON.stringify(data), key);
  // A case is its name, whether its text is sealed already, and a function that makes the text
  // with the test's own key. The case cut short removes the thirty characters before the closing
  // quote and brace but puts those two back, so the envelope still parses as JSON and the failure
  // lies in the sealed part.
  type Case = [string, boolean, (key: Cipher) => Promise<string>];
  test.each<Case>([
    ['text that is not JSON', false, async () => '{"version": 2, "sealed":'],
    ['an unknown version', false, async () => JSON.stringify({ ...valid, version: 3 })],
    ['this version in the clear', false, async () => JSON.stringify(valid)],
    [
      'a document of version 1 that is not a map',
      false,
      async () => JSON.stringify({ ...versionOne, documents: { history: 5 } }),
    ],
    [
      'a file of version 1 without content',
      false,
      async () => JSON.stringify({ ...versionOne, files: { 'a.json': {} } }),
    ],
    ['data sealed under another device key', true, () => sealedWith(valid, testCipher())],
    [
      'a sealed text cut short',
      true,
      async (key) => (await sealedWith(valid, key)).replace(/.{30}"\}$/, '"}'),
    ],
    [
      'sealed data of another shape',
      true,
      (key) => sealedWith({ ...valid, documents: { history: 5 } }, key),
    ],
    [
      'a sealed document that is a list',
      true,
      (key) => sealedWith({ ...valid, documents: { history: { u1_a: [1] } } }, key),
    ],
  ])(
    'saved data with %s is kept aside, sealed, not destroyed, and the backend starts fresh',
    async (_, wasSealed, makeText) => {
      // The key is made here and handed to the case, so a case can seal with the backend's key or
      // with a different one.
      const key = testCipher();
      const text = await makeText(key);
      const store = new MemoryEmbeddedStore(text);
      const { backend, log } = makeEmbedded(store, { cipher: key });

      await expect(backend.getDocument('configs', 'mood')).resolves.toBeUndefined();
      // A fresh start isn't an empty one: the catalogue file must be there with an update time.
      await expect(backend.fileUpdatedTime(CATALOGUE_FILE)).resolves.toEqual(expect.any(String));
      expect(log.lines).toContainEqual(expect.objectContaining({ level: 'warn' }));
      expect(store.asideCopies).toHaveLength(1);
      const aside = store.asideCopies[0] as string;
      // Text that was sealed already is set aside exactly as it stood. Text in the clear is sealed
      // first, so setting it aside leaves no second readable copy, and opening that copy must give
      // the original back.
      if (wasSealed) expect(aside).toBe(text);
      else await expect(key.open(aside)).resolves.toBe(text);
      // Reading alone must not replace the damaged copy; that happens at the first write, below.
      expect(store.text).toBe(text);

      await backend.setDocument('configs', 'mood', { a: 1 });
      expect((await savedData(store, key)).documents.configs?.mood).toEqual({ a: 1 });
      // The write that replaces the main copy must neither change the copy set aside nor add
      // another.
      expect(store.asideCopies).toEqual([aside]);
    },
  );

  // Both phone numbers sit in keys, one as an account and one inside a document id, so a message
  // that quoted the full path of a bad value would reveal them.
  test('the warning says what is wrong without the phone numbers and ids it is under', async () => {
    const store = new MemoryEmbeddedStore(
      JSON.stringify({
        ...versionOne,
        auth: { users: { '+15559870000': 5 }, currentUid: 'u1' },
        documents: { supporters: { u1_15559871111: 'Ann' } },
      }),
    );
    const { backend, log } = makeEmbedded(store);
    await backend.ready();
    const warning = log.lines.find((line) => line.level === 'warn');
    // The two parts that failed must be named, in whichever order they are listed.
    expect(warning?.message).toMatch(/unreadable \(.*auth.*documents|documents.*auth/);
    // Both numbers contain 555987, so one pattern covers them. The whole log is searched,
    // including anything attached to a line beside its message.
    expect(JSON.stringify(log.lines)).not.toMatch(/555987/);
  });

  // Gives a function that rejects on every call, so the store stays broken for the whole run,
  // unlike the `Once` mocks elsewhere in these tests.
  const fails = (why: string) => async () => {
    throw new Error(why);
  };
  test.each<[string, (store: MemoryEmbeddedStore) => Partial<EmbeddedBackendOptions>]>([
    [
      'cannot be read',
      (store) => {
        store.load = fails('locked');
        return {};
      },
    ],
    [
      'is unreadable and cannot be kept aside',
      (store) => {
        // Loading still works here. The text is sealed under another key, so the backend can't
        // open it and then fails to set it aside.
        store.keepAside = fails('locked');
        return {};
      },
    ],
    [
      'is sealed under a device key that cannot be read',
      () => ({
        cipher: {
          ...fakeCipher(),
          // Failing to get the key differs from having the wrong one: the data may be perfectly
          // good, so it mustn't be treated as damaged.
          prepare: async () => {
            throw new CipherError('key-unavailable', 'keychain locked');
          },
        },
      }),
    ],
  ])('when the saved data %s, it is never written over in this run', async (_, breakIt) => {
    const text = await sealedWith(valid, fakeCipher('other-key'));
    const store = new MemoryEmbeddedStore(text);
    // `breakIt(store)` is evaluated before `makeEmbedded` runs, so the store is already broken
    // when the backend is created.
    const { backend, log } = makeEmbedded(store, breakIt(store));

    // The write resolves and can be read back from memory even though nothing is saved. The app
    // goes on working for this run, while the text in the store stays as it was for a later one.
    await backend.setDocument('configs', 'mood', { a: 1 });
    await expect(backend.getDocument('configs', 'mood')).resolves.toEqual({ a: 1 });
    expect(store.text).toBe(text);
    expect(store.saveCount).toBe(0);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
  });

  // In each case the saved sign-in is intact and just can't be reached by one instance. The store
  // rejects a single load and the cipher is replaced for that backend alone, so the instance built
  // afterwards can read the data.
  test.each<[string, (store: MemoryEmbeddedStore) => Partial<EmbeddedBackendOptions>]>([
    [
      'the store cannot be read',
      (store) => {
        // This run only: the next one reads it.
        jest.spyOn(store, 'load').mockRejectedValueOnce(new Error('locked'));
        return {};
      },
    ],
    [
      'the device key cannot be read',
      () => ({
        cipher: {
          ...cipher,
          prepare: async () => {
            throw new CipherError('key-unavailable', 'keychain locked');
          },
        },
      }),
    ],
  ])(
    'when %s, the sign-in is not reported as nobody, nor changed, until a run reads it',
    async (_, breakIt) => {
      const store = new MemoryEmbeddedStore();
      // An ordinary run saves a real sign-in first, so there is something to lose if the next run
      // took the failure for nobody being signed in.
      const uid = await signIn(makeEmbedded(store).backend, '+15551230000');
      const text = store.text;

      const { backend } = makeEmbedded(store, breakIt(store));
      const heard: (string | null)[] = [];
      backend.onAuthStateChanged((user) => heard.push(user && user.uid));
      const unreadChanges = jest.fn();
      backend.onSignInUnreadChange(unreadChanges);
      await backend.ready();
      // Reports may be queued behind `ready()`, so a timer turn lets them arrive before their
      // absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // "Nobody" would log the person out, and the log-out erase what the outbox has not sent.
      expect(heard).toEqual([]);
      // Said instead, so that what the person presses is not left waiting for a report.
      expect(backend.signInUnread()).toBe(true);
      // The watcher was added before the load finished, so it hears the one change from readable
      // to unread, and no repeat.
      expect(unreadChanges).toHaveBeenCalledTimes(1);
      await expect(backend.verifyPhoneNumber('+15551230000', makeVerifier())).rejects.toMatchObject(
        { code: 'unavailable' },
      );
      // Signing out is refused too; had it been saved, it would have ended a sign-in that this run
      // never saw.
      await expect(backend.signOut()).rejects.toMatchObject({ code: 'unavailable' });
      expect(heard).toEqual([]);
      expect(store.text).toBe(text);

      const next = makeEmbedded(store).backend;
      next.onAuthStateChanged((user) => heard.push(user && user.uid));
      await next.ready();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The same array has collected from both instances, so a single uid also shows that the
      // broken one reported nothing late.
      expect(heard).toEqual([uid]);
      expect(next.signInUnread()).toBe(false);
    },
  );

  // Damaged text normally leads to a fresh start, but only once it has been set aside. When that
  // fails, the text must stay, nothing new can be saved, and the sign-in counts as unread.
  test('a copy that is unreadable and cannot be kept aside is no fresh start: the sign-in is unread', async () => {
    const store = new MemoryEmbeddedStore('not JSON');
    store.keepAside = fails('storage full');
    const { backend } = makeEmbedded(store);
    const heard: (string | null)[] = [];
    backend.onAuthStateChanged((user) => heard.push(user && user.uid));
    await backend.ready();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "Nobody" would log the person out; a sign-in would seem to work and be gone at the restart.
    expect(heard).toEqual([]);
    expect(backend.signInUnread()).toBe(true);
    await expect(signIn(backend, '+15551230000')).rejects.toMatchObject({ code: 'unavailable' });
    expect(() => backend.currentUserId()).toThrow();
    expect(store.text).toBe('not JSON');
  });

  // The counterpart of the test above: the damaged copy could be set aside, so the state is known.
  // It is reported as `null`, which is a real answer and not the silence of an unread sign-in.
  test('a copy that was read but is unreadable is a fresh start: nobody is signed in', async () => {
    const store = new MemoryEmbeddedStore('not JSON');
    const { backend } = makeEmbedded(store);
    const heard: (string | null)[] = [];
    backend.onAuthStateChanged((user) => heard.push(user && user.uid));
    await backend.ready();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([null]);
    expect(backend.signInUnread()).toBe(false);
    await expect(signIn(backend, '+15551230000')).resolves.toEqual(expect.any(String));
  });
});

describe('embedded backend: one tab at a time', () => {
  test.each([
    ['a set', (backend: Embedded) => backend.setDocument('configs', 'mood', { a: 1 })],
    ['an add', (backend: Embedded) => backend.addDocument('history', { mood: 'sad' })],
    ['a sign-out', (backend: Embedded) => backend.signOut()],
  ])('once suspended, %s fails with "unavailable" and nothing is saved', async (_, write) => {
    const store = new MemoryEmbeddedStore();
    const { backend } = makeEmbedded(store);
    await signIn(backend, '+15551230000');
    // Taken after the sign-in was saved, so any difference later comes from the refused write.
    const text = store.text;
    await backend.suspend();
    await expect(write(backend)).rejects.toMatchObject({ code: 'unavailable' });
    expect(store.text).toBe(text);
    // Checked again once all pending work is done, in case the refused write had been left queued
    // for a later save.
    await backend.settled();
    expect(store.text).toBe(text);
  });

  // Two instances on one store play two tabs that take turns. Each suspends before the other
  // reloads, so there is one writer at a time, and the later reload must replace everything the
  // first tab held in memory, its signed-in user included.
  test('a reload reads what the other tab saved and drops what this copy held', async () => {
    const store = new MemoryEmbeddedStore();
    const first = makeEmbedded(store).backend;
    const uid = await signIn(first, '+15551230000');
    await first.setDocument('history', `${uid}_1`, { uid, mood: 'sad' });
    const heard: (string | null)[] = [];
    first.onAuthStateChanged((user) => heard.push(user && user.uid));
    await first.suspend();
    await expect(first.setDocument('history', `${uid}_stale`, { uid })).rejects.toThrow();

    // With `deferLoad` this copy reads at its `reload()`, after the first one has suspended, as a
    // tab does that waits for its turn.
    const second = makeEmbedded(store, { deferLoad: true }).backend;
    await second.reload();
    await second.setDocument('history', `${uid}_2`, { uid, mood: 'happy' });
    await second.signOut();
    await second.suspend();

    await first.reload();
    expect(failureOf(() => first.currentUserId())).toMatchObject({ code: 'auth/no-current-user' });
    // The uid comes from subscribing while signed in, the `null` from the reload that found the
    // other tab's sign-out.
    expect(heard).toEqual([uid, null]);
    const ids = (await first.queryDocuments('history', [])).map(({ id }) => id);
    expect(ids).toEqual([`${uid}_1`, `${uid}_2`]);
    // A write after the reload saves the whole document again. If stale data had survived in
    // memory, this is where it would overwrite the other tab's history or bring the old sign-in
    // back.
    await first.setDocument('configs', 'mood', { a: 1 });
    const saved = await savedData(store);
    expect(Object.keys(saved.documents.history ?? {})).toEqual([`${uid}_1`, `${uid}_2`]);
    expect(saved.auth.currentUid).toBeNull();
  });

  test('a deferred copy reads nothing until its first reload; what it is asked meanwhile waits', async () => {
    const store = new MemoryEmbeddedStore();
    await makeEmbedded(store).backend.seed({ documents: { configs: { mood: { a: 1 } } } });
    // The spy is set after seeding, so the first instance's own load isn't counted.
    const load = jest.spyOn(store, 'load');
    const { backend } = makeEmbedded(store, { deferLoad: true });
    const asked = backend.getDocument('configs', 'mood');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(load).not.toHaveBeenCalled();

    await backend.reload();
    await expect(asked).resolves.toEqual({ a: 1 });
    // The waiting read is answered by the reload's load and doesn't cause one of its own.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('suspending waits for the save under way', async () => {
    const store = new MemoryEmbeddedStore();
    const save = store.save.bind(store);
    // Does nothing until the backend calls `store.save`, which swaps in the function that
    // completes that save. The test must therefore let the save begin before calling it.
    let finishSave = () => {};
    store.save = (text) =>
      new Promise<void>((resolve) => {
        finishSave = () => void save(text).then(resolve);
      });
    const { backend } = makeEmbedded(store);
    await backend.ready();
    const writing = backend.setDocument('configs', 'mood', { a: 1 });
    // Gives the write a turn to reach `store.save`; without it `finishSave` could still be the
    // empty function.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let suspended = false;
    const suspending = backend.suspend().then(() => {
      suspended = true;
    });
    // Time enough for `suspend()` to resolve if it didn't wait. The save is held open by the test,
    // so the flag has to be still false.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(suspended).toBe(false);
    finishSave();
    await Promise.all([writing, suspending]);
    expect((await savedData(store)).documents.configs?.mood).toEqual({ a: 1 });
  });
});

describe('embedded backend: phone sign-in', () => {
  // Besides an empty text and a bare plus, the cases cover seven digits (one too few), sixteen
  // (one too many), a missing plus, spaces and letters.
  test.each([
    '',
    '+',
    '+1234567',
    '+1234567890123456',
    '15551234567',
    '+1 555 123 4567',
    '+1555abc4567',
  ])(
    'the number "%s" fails with "auth/invalid-phone-number" before any challenge',
    async (phone) => {
      const { backend } = makeEmbedded();
      const verifier = makeVerifier();
      await expect(backend.verifyPhoneNumber(phone, verifier)).rejects.toMatchObject({
        code: 'auth/invalid-phone-number',
      });
      // The format is checked first, so nobody has to pass a challenge for a number that would be
      // refused anyway.
      expect(verifier.verify).not.toHaveBeenCalled();
    },
  );

  // The two ends of the accepted range: a plus followed by eight digits and by fifteen.
  test.each(['+12345678', '+123456789012345'])('the number "%s" is accepted', async (phone) => {
    const { backend } = makeEmbedded();
    const verifier = makeVerifier();
    await expect(backend.verifyPhoneNumber(phone, verifier)).resolves.toEqual(expect.any(String));
    expect(verifier.verify).toHaveBeenCalledTimes(1);
    expect(verifier._reset).toHaveBeenCalledTimes(1);
  });

  test('a failed challenge fails the request with its own failure, unchanged', async () => {
    const { backend } = makeEmbedded();
    const cancelled = new Error('Cancelled by user');
    const verifier = makeVerifier(async () => {
      throw cancelled;
    });
    // `toBe` asks for the very same error object, so the caller can recognise a cancelled
    // challenge; wrapping it in a `BackendError` would break that.
    await expect(backend.verifyPhoneNumber('+15551234567', verifier)).rejects.toBe(cancelled);
    // The verifier is reset after a failed challenge just as after a passed one, once in both
    // cases.
    expect(verifier._reset).toHaveBeenCalledTimes(1);
  });

  test('each request gives a fresh verification id', async () => {
    const { backend } = makeEmbedded();
    const first = await backend.verifyPhoneNumber('+15551234567', makeVerifier());
    const second = await backend.verifyPhoneNumber('+15551234567', makeVerifier());
    expect(second).not.toBe(first);
  });

  // The third column says which kind of id to use, because an issued id exists only once the test
  // runs: "issued" takes the real one, "unknown" a made-up one, and an empty text means none.
  test.each([
    ['an empty code', 'auth/missing-verification-code', 'issued', ''],
    ['a wrong code', 'auth/invalid-verification-code', 'issued', '654321'],
    ['an unknown verification id', 'auth/invalid-verification-id', 'unknown', CODE],
    ['no verification id', 'auth/missing-verification-id', '', CODE],
  ])('signing in with %s fails with "%s"', async (_, failure, idKind, code) => {
    const { backend } = makeEmbedded();
    const issued = await backend.verifyPhoneNumber('+15551234567', makeVerifier());
    const verificationId = idKind === 'issued' ? issued : idKind === 'unknown' ? 'nope' : '';

    await expect(backend.signInWithCredential(verificationId, code)).rejects.toMatchObject({
      code: failure,
    });
    expect(failureOf(() => backend.currentUserId())).toMatchObject({
      code: 'auth/no-current-user',
    });
  });

  // A wrong code must leave the verification id usable, so that a slip doesn't cost a new request;
  // a successful sign-in uses it up.
  test('a wrong code can be corrected; a used verification id cannot be used again', async () => {
    const { backend } = makeEmbedded();
    const verificationId = await backend.verifyPhoneNumber('+15551234567', makeVerifier());
    await expect(backend.signInWithCredential(verificationId, '000000')).rejects.toBeInstanceOf(
      BackendError,
    );
    await backend.signInWithCredential(verificationId, CODE);
    await expect(backend.signInWithCredential(verificationId, CODE)).rejects.toMatchObject({
      code: 'auth/invalid-verification-id',
    });
  });

  test('a phone change moves the account to the new number', async () => {
    const { backend } = makeEmbedded();
    const uid = await signIn(backend, '+15551110000');
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());
    await backend.updatePhoneNumber(verificationId, CODE);

    expect(backend.currentUserId()).toBe(uid);
    // The old number must be gone, not kept beside the new one. Signing in with it afterwards
    // therefore opens a different account, as the last check shows.
    expect((await backend.snapshot()).auth.users).toEqual({ '+15552220000': uid });
    await expect(signIn(backend, '+15552220000')).resolves.toBe(uid);
    await expect(signIn(backend, '+15551110000')).resolves.not.toBe(uid);
  });

  // The number is taken, but by the same account, so the check against other accounts mustn't
  // refuse it, and moving it onto itself mustn't delete the entry.
  test('a phone change to the number the account already has goes through and keeps it', async () => {
    const { backend } = makeEmbedded();
    const uid = await signIn(backend, '+15551110000');
    const verificationId = await backend.verifyPhoneNumber('+15551110000', makeVerifier());
    await backend.updatePhoneNumber(verificationId, CODE);

    expect((await backend.snapshot()).auth).toEqual({
      users: { '+15551110000': uid },
      currentUid: uid,
    });
  });

  test('a phone change to a number of another account fails and changes nothing', async () => {
    const { backend } = makeEmbedded();
    // The other account is created first, so that the second sign-in is the current one when the
    // change is tried.
    const other = await signIn(backend, '+15552220000');
    const uid = await signIn(backend, '+15551110000');
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());

    await expect(backend.updatePhoneNumber(verificationId, CODE)).rejects.toMatchObject({
      code: 'auth/account-exists-with-different-credential',
    });
    expect((await backend.snapshot()).auth).toEqual({
      users: { '+15552220000': other, '+15551110000': uid },
      currentUid: uid,
    });
  });

  test.each([
    ['nobody is signed in', false, CODE, 'auth/no-current-user'],
    ['the code is wrong', true, '111111', 'auth/invalid-verification-code'],
  ])('a phone change fails when %s', async (_, signedIn, code, failure) => {
    const { backend } = makeEmbedded();
    if (signedIn) await signIn(backend, '+15551110000');
    // A verification id can be had with nobody signed in, so in both cases the failure comes from
    // the phone change itself.
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());
    await expect(backend.updatePhoneNumber(verificationId, code)).rejects.toMatchObject({
      code: failure,
    });
  });
});

test('embedded backend: reachability is asked afresh each time, so a test can cut it', async () => {
  let online = false;
  // Passing `undefined` selects the default store. `reachable` reads the variable when it is
  // called, so changing `online` affects the next check without a new backend.
  const { backend } = makeEmbedded(undefined, { reachable: () => online });
  await expect(backend.checkReachable(1000)).resolves.toBe(false);
  online = true;
  await expect(backend.checkReachable(1000)).resolves.toBe(true);
});

describe('embedded backend: sign-in state', () => {
  test('with nobody signed in, currentUserId throws "auth/no-current-user"', async () => {
    const { backend } = makeEmbedded();
    await backend.ready();
    const failure = failureOf(() => backend.currentUserId());
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: 'auth/no-current-user' });
  });

  test('a watcher hears the state once the data is loaded, then each change, until it stops', async () => {
    const store = new MemoryEmbeddedStore();
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before the next statement; the
    // `!` on its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const load = store.load.bind(store);
    store.load = async () => {
      await gate;
      return load();
    };
    const { backend } = makeEmbedded(store);
    const reports: (BackendUser | null)[] = [];
    const stop = backend.onAuthStateChanged((user) => reports.push(user));

    await new Promise((resolve) => setTimeout(resolve, 0));
    // The load is held at the gate, so the state is unknown and the watcher must hear nothing, not
    // even `null`.
    expect(reports).toEqual([]);
    release();
    await backend.ready();
    expect(reports).toEqual([null]);

    const uid = await signIn(backend, '+15551110000');
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());
    await backend.updatePhoneNumber(verificationId, CODE);
    // A seed that changes who is signed in is reported like any other change.
    await backend.seed({ auth: { currentUid: null } });
    stop();
    await signIn(backend, '+15552220000');

    // Four reports: the loaded state, the sign-in, the new number under the same uid, and the
    // seeded sign-out. The sign-in after `stop()` adds none.
    expect(reports).toEqual([
      null,
      { uid, phoneNumber: '+15551110000' },
      { uid, phoneNumber: '+15552220000' },
      null,
    ]);
  });

  test('a watcher that throws does not stop the others or the sign-in', async () => {
    const { backend, log } = makeEmbedded();
    const heard: string[] = [];
    // Throws for a user but not for the initial `null`, so the failure falls inside the sign-in.
    // It is subscribed first, so the second watcher is still waiting its turn when it throws.
    backend.onAuthStateChanged((user) => {
      if (user) throw new Error('boom');
    });
    backend.onAuthStateChanged((user) => {
      if (user) heard.push(user.uid);
    });
    await backend.ready();
    const uid = await signIn(backend, '+15551110000');
    expect(heard).toEqual([uid]);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
  });
});

// The catalogue rules of the app's catalogue file, strictly.
const text = (max: number) => z.string().min(1).max(max);
/**
 * Needs http or https and allows no white space anywhere in the address.
 */
const webAddress = z
  .string()
  .max(300)
  .regex(/^https?:\/\/\S+$/);
/**
 * `strictObject` refuses members that aren't listed, so a misspelt optional name fails instead of
 * being ignored. The refinement asks for a button text wherever there is a link; a text without a
 * link passes.
 */
const catalogueSchema = z.record(
  z.string().min(1).max(100),
  z
    .strictObject({
      text: text(500),
      helpedText: text(500).optional(),
      imageUrl: webAddress.optional(),
      buttonLink: webAddress.optional(),
      buttonText: text(30).optional(),
      mood: z.enum(['angry', 'sad', 'anxious', 'happy']),
      userActionPreference: text(20).optional(),
    })
    .refine((step) => step.buttonLink === undefined || step.buttonText !== undefined),
);

// jest-expo puts Expo's native fetch in place of Node's, so the address is fetched by a plain
// Node process, the way a browser's fetch would read it.
async function fetchJson(url: string): Promise<unknown> {
  // With `-e` there is no script path among the arguments, so the address is at `argv[1]` and not
  // at `argv[2]`.
  const script =
    'fetch(process.argv[1]).then((r) => r.text()).then((t) => process.stdout.write(t))';
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', script, url]);
  return JSON.parse(stdout);
}

describe('embedded backend: files', () => {
  test('the demo catalogue keeps the catalogue rules, with steps for every mood', () => {
    const catalogue = catalogueSchema.parse(demoActionSteps);
    // The ending an id must carry for its mood; ids of sad steps need none. `stepHappy`, for
    // instance, fits the pattern for a happy step: a small letter first, a small letter just
    // before the ending, then `Happy`.
    const suffix = { sad: '', angry: 'Angry', anxious: 'Anxious', happy: 'Happy' };
    for (const [id, step] of Object.entries(catalogue)) {
      expect(id).toMatch(new RegExp(`^[a-z][A-Za-z]*[a-z]${suffix[step.mood]}$`));
    }
    for (const mood of Object.keys(suffix)) {
      const forMood = Object.values(catalogue).filter((step) => step.mood === mood);
      // Steps tied to a `userActionPreference` aren't counted, so every mood has at least four
      // that don't depend on one.
      expect(forMood.filter((step) => !step.userActionPreference).length).toBeGreaterThanOrEqual(4);
    }
  });

  test('the catalogue file is newer than 2021 and its address GETs the catalogue', async () => {
    const { backend } = makeEmbedded();
    const updated = await backend.fileUpdatedTime(CATALOGUE_FILE);
    expect(Date.parse(updated as string)).toBeGreaterThan(Date.UTC(2021, 0, 1));

    const url = await backend.fileDownloadUrl(CATALOGUE_FILE);
    // The address holds the content itself, so fetching it needs neither a server nor a network.
    expect(url).toMatch(/^data:application\/json/);
    await expect(fetchJson(url)).resolves.toEqual(demoActionSteps);
  });

  test('a seeded file replaces the old one, stamped with the time of seeding', async () => {
    const { backend } = makeEmbedded();
    // The dash, the quotes and the emoji would come back damaged if the content were put into the
    // address without proper encoding.
    const catalogue = { stepHappy: { text: 'Smile – and say "thanks" ✨', mood: 'happy' } };
    await backend.seed({ files: { [CATALOGUE_FILE]: { content: JSON.stringify(catalogue) } } });

    await expect(backend.fileUpdatedTime(CATALOGUE_FILE)).resolves.toBe(
      new Date(NOW).toISOString(),
    );
    await expect(fetchJson(await backend.fileDownloadUrl(CATALOGUE_FILE))).resolves.toEqual(
      catalogue,
    );
  });

  test('a file without an update time has none; an absent file fails', async () => {
    const initialData = initialEmbeddedData();
    // Added before the backend is created, because a seeded file would be stamped with a time and
    // this case needs one without.
    initialData.files['plain.json'] = { content: '{}' };
    const { backend } = makeEmbedded(new MemoryEmbeddedStore(), { initialData });

    // A missing time resolves to `undefined` while a missing file rejects, so a caller can tell
    // the two apart.
    await expect(backend.fileUpdatedTime('plain.json')).resolves.toBeUndefined();
    await expect(backend.fileUpdatedTime('missing.json')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    await expect(backend.fileDownloadUrl('missing.json')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});

describe('embedded backend: seed, snapshot and values', () => {
  test('seeded documents are what the app reads, and the app writes show in the snapshot', async () => {
    const { backend } = makeEmbedded();
    const moodTags = { angry: { '1': 'Annoyed' } };
    await backend.seed({
      documents: { configs: { mood: { moodTags } } },
      auth: { users: { '+15551110000': 'demo-user' }, currentUid: 'demo-user' },
    });

    await expect(backend.getDocument('configs', 'mood')).resolves.toEqual({ moodTags });
    expect(backend.currentUserId()).toBe('demo-user');
    await backend.setDocument('history', 'demo-user_2021-06-05-sad', { uid: 'demo-user' });

    const snapshot = await backend.snapshot();
    expect(snapshot.documents.history).toEqual({
      'demo-user_2021-06-05-sad': { uid: 'demo-user' },
    });
    // Changing the snapshot must not reach the backend's own data; the read that follows still
    // finds the document.
    snapshot.documents.history = {};
    await expect(backend.getDocument('history', 'demo-user_2021-06-05-sad')).resolves.toEqual({
      uid: 'demo-user',
    });
  });

  test('a seed that breaks the data shape is refused', async () => {
    const { backend } = makeEmbedded();
    // The cast gets the wrong shape past the compiler, so that the check made while running is
    // what refuses it.
    await expect(
      backend.seed({ documents: { configs: 5 } } as unknown as Parameters<Embedded['seed']>[0]),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  // `copyValue` has a refusal for each of these: a date isn't a plain object, NaN isn't finite, a
  // list may not directly hold a list, a function is no JSON value, and a name with two
  // underscores at both ends is reserved. The last sits one level down, inside `value`, so nested
  // names are checked too.
  test.each([
    ['a date', new Date(0)],
    ['NaN', Number.NaN],
    ['a nested list', [[1]]],
    ['a function', () => 1],
    ['a reserved name', { __proto__x__: 1 }],
  ])('a field holding %s is refused and nothing is stored', async (_, value) => {
    const { backend } = makeEmbedded();
    await expect(backend.setDocument('configs', 'x', { value })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(backend.getDocument('configs', 'x')).resolves.toBeUndefined();
  });

  test.each(['__proto__', '__name__', '.', '..', 'a/b'])(
    'the document id %p is refused, as Firestore refuses it, and nothing is stored',
    async (id) => {
      const { backend } = makeEmbedded();
      await expect(backend.setDocument('configs', id, { value: 1 })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // Looks through the whole collection instead of asking for the refused id, which would show
      // nothing about a document stored under another name.
      expect(Object.keys((await backend.snapshot()).documents.configs ?? {})).toEqual([]);
    },
  );

  // A plain object answers to `constructor` and `toString` through its prototype. Lookups that
  // counted inherited members would find documents nobody stored, and the update would succeed
  // instead of failing with "not-found".
  test('ids that every object inherits are documents like any other', async () => {
    const { backend } = makeEmbedded();
    await expect(backend.getDocument('configs', 'constructor')).resolves.toBeUndefined();
    await expect(backend.updateDocument('configs', 'toString', { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    await backend.setDocument('configs', 'constructor', { a: 1 }, { merge: true });
    // The second merge must add to the stored document; both fields in the result show that it
    // found the first one under this id.
    await backend.setDocument('configs', 'constructor', { b: 2 }, { merge: true });
    await expect(backend.getDocument('configs', 'constructor')).resolves.toEqual({ a: 1, b: 2 });
    // The same holds for the collection's name: it has no documents, and the inherited function
    // mustn't be taken for a collection.
    await expect(backend.queryDocuments('constructor', [])).resolves.toEqual([]);
  });

  test('update takes a dotted key as a nested field; queries compare maps by content', async () => {
    const { backend } = makeEmbedded();
    // A set keeps a dotted key as one literal name, whereas the update below splits `nested.b`
    // into a path. So `b` goes from 2 to 3, `a` stays 1, and `plain.key` remains a single field.
    await backend.setDocument('configs', 'x', { nested: { a: 1, b: 2 }, 'plain.key': 1 });
    await backend.updateDocument('configs', 'x', { 'nested.b': 3 });

    await expect(backend.getDocument('configs', 'x')).resolves.toEqual({
      nested: { a: 1, b: 3 },
      'plain.key': 1,
    });
    // The map is given with its members in the other order and must still match. Both conditions
    // apply together, and the second reaches into the map by a dotted path.
    const found = await backend.queryDocuments('configs', [
      { field: 'nested', op: '==', value: { b: 3, a: 1 } },
      { field: 'nested.a', op: '==', value: 1 },
    ]);
    expect(found.map((d) => d.id)).toEqual(['x']);
  });
});
