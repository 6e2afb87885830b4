import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { z } from 'zod';

import { capturingLogger } from '../../testing/fakes';
import { failureOf, freshPhone, makeVerifier } from '../../testing/backendTestHelpers';
import { describeBackendContract } from '../../testing/backendContract';
import demoActionSteps from './demoActionSteps.json';
import {
  createEmbeddedBackend,
  initialEmbeddedData,
  type EmbeddedBackendOptions,
} from './embeddedBackend';
import type { EmbeddedStore } from './embeddedData';
import { MemoryEmbeddedStore } from '../../testing/memoryEmbeddedStore';
import { BackendError, CATALOGUE_FILE, type BackendUser } from './types';

const CODE = '123456';
const NOW = Date.UTC(2024, 6, 1, 12);

function makeEmbedded(
  store: EmbeddedStore = new MemoryEmbeddedStore(),
  options: Partial<EmbeddedBackendOptions> = {},
) {
  const log = capturingLogger();
  const backend = createEmbeddedBackend({
    store,
    verificationCode: CODE,
    now: () => NOW,
    log,
    ...options,
  });
  return { backend, store, log };
}

type Embedded = ReturnType<typeof makeEmbedded>['backend'];

async function signIn(backend: Embedded, phone: string): Promise<string> {
  const verificationId = await backend.verifyPhoneNumber(phone, makeVerifier());
  await backend.signInWithCredential(verificationId, CODE);
  return backend.currentUserId();
}

describeBackendContract('embedded', async () => {
  const { backend } = makeEmbedded();
  return {
    backend,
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
    await second.ready();
    expect(second.currentUserId()).toBe(uid);
    await expect(second.getDocument('history', `${uid}_2021-06-05-sad`)).resolves.toEqual({
      uid,
      mood: 'sad',
    });
    await expect(signIn(second, '+15551230000')).resolves.toBe(uid);
  });

  test('a sign-out is saved: a new instance on the same store has nobody signed in', async () => {
    const store = new MemoryEmbeddedStore();
    const first = makeEmbedded(store).backend;
    const uid = await signIn(first, '+15551230000');
    await first.signOut();

    const second = makeEmbedded(store).backend;
    await second.ready();
    expect(failureOf(() => second.currentUserId())).toMatchObject({
      code: 'auth/no-current-user',
    });
    await expect(signIn(second, '+15551230000')).resolves.toBe(uid);
  });

  test('saves never overlap, and the last one holds every change', async () => {
    let active = 0;
    let mostActive = 0;
    const store = new MemoryEmbeddedStore();
    const save = store.save.bind(store);
    store.save = async (text) => {
      active += 1;
      mostActive = Math.max(mostActive, active);
      await new Promise((resolve) => setTimeout(resolve, 5));
      await save(text);
      active -= 1;
    };
    const { backend } = makeEmbedded(store);

    await Promise.all(['a', 'b', 'c', 'd'].map((id) => backend.setDocument('configs', id, { id })));

    expect(mostActive).toBe(1);
    expect(store.saveCount).toBeLessThan(4);
    expect(Object.keys(JSON.parse(store.text as string).documents.configs)).toEqual([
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
    await expect(backend.setDocument('configs', 'mood', { a: 1 })).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('disk full'),
    });
  });

  const valid = initialEmbeddedData();
  test.each([
    ['text that is not JSON', '{"version": 1, "documents":'],
    ['an unknown version', JSON.stringify({ ...valid, version: 2 })],
    ['a document that is not a map', JSON.stringify({ ...valid, documents: { history: 5 } })],
    ['a file without content', JSON.stringify({ ...valid, files: { 'a.json': {} } })],
  ])(
    'saved data with %s is kept aside, not destroyed, and the backend starts fresh',
    async (_, text) => {
      const store = new MemoryEmbeddedStore(text);
      const { backend, log } = makeEmbedded(store);

      await expect(backend.getDocument('configs', 'mood')).resolves.toBeUndefined();
      await expect(backend.fileUpdatedTime(CATALOGUE_FILE)).resolves.toEqual(expect.any(String));
      expect(log.lines).toContainEqual(expect.objectContaining({ level: 'warn' }));
      expect(store.asideCopies).toEqual([text]);
      expect(store.text).toBe(text);

      await backend.setDocument('configs', 'mood', { a: 1 });
      expect(JSON.parse(store.text as string).documents.configs.mood).toEqual({ a: 1 });
      expect(store.asideCopies).toEqual([text]);
    },
  );

  const fails = (why: string) => async () => {
    throw new Error(why);
  };
  test.each([
    ['cannot be read', 'load'],
    ['is unreadable and cannot be kept aside', 'keepAside'],
  ] as const)(
    'when the saved data %s, it is never written over in this run',
    async (_, failing) => {
      const store = new MemoryEmbeddedStore('not json');
      store[failing] = fails('locked');
      const { backend, log } = makeEmbedded(store);

      await backend.setDocument('configs', 'mood', { a: 1 });
      await expect(backend.getDocument('configs', 'mood')).resolves.toEqual({ a: 1 });
      expect(store.text).toBe('not json');
      expect(store.saveCount).toBe(0);
      expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
    },
  );
});

describe('embedded backend: phone sign-in', () => {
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
      expect(verifier.verify).not.toHaveBeenCalled();
    },
  );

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
    await expect(backend.verifyPhoneNumber('+15551234567', verifier)).rejects.toBe(cancelled);
    expect(verifier._reset).toHaveBeenCalledTimes(1);
  });

  test('each request gives a fresh verification id', async () => {
    const { backend } = makeEmbedded();
    const first = await backend.verifyPhoneNumber('+15551234567', makeVerifier());
    const second = await backend.verifyPhoneNumber('+15551234567', makeVerifier());
    expect(second).not.toBe(first);
  });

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
    expect((await backend.snapshot()).auth.users).toEqual({ '+15552220000': uid });
    await expect(signIn(backend, '+15552220000')).resolves.toBe(uid);
    await expect(signIn(backend, '+15551110000')).resolves.not.toBe(uid);
  });

  test('a phone change to a number of another account fails and changes nothing', async () => {
    const { backend } = makeEmbedded();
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
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());
    await expect(backend.updatePhoneNumber(verificationId, code)).rejects.toMatchObject({
      code: failure,
    });
  });
});

test('embedded backend: reachability is asked afresh each time, so a test can cut it', async () => {
  let online = false;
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
    expect(reports).toEqual([]);
    release();
    await backend.ready();
    expect(reports).toEqual([null]);

    const uid = await signIn(backend, '+15551110000');
    const verificationId = await backend.verifyPhoneNumber('+15552220000', makeVerifier());
    await backend.updatePhoneNumber(verificationId, CODE);
    await backend.seed({ auth: { currentUid: null } });
    stop();
    await signIn(backend, '+15552220000');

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
const webAddress = z
  .string()
  .max(300)
  .regex(/^https?:\/\/\S+$/);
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
  const script =
    'fetch(process.argv[1]).then((r) => r.text()).then((t) => process.stdout.write(t))';
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', script, url]);
  return JSON.parse(stdout);
}

describe('embedded backend: files', () => {
  test('the demo catalogue keeps the catalogue rules, with steps for every mood', () => {
    const catalogue = catalogueSchema.parse(demoActionSteps);
    const suffix = { sad: '', angry: 'Angry', anxious: 'Anxious', happy: 'Happy' };
    for (const [id, step] of Object.entries(catalogue)) {
      expect(id).toMatch(new RegExp(`^[a-z][A-Za-z]*[a-z]${suffix[step.mood]}$`));
    }
    for (const mood of Object.keys(suffix)) {
      const forMood = Object.values(catalogue).filter((step) => step.mood === mood);
      expect(forMood.filter((step) => !step.userActionPreference).length).toBeGreaterThanOrEqual(4);
    }
  });

  test('the catalogue file is newer than 2021 and its address GETs the catalogue', async () => {
    const { backend } = makeEmbedded();
    const updated = await backend.fileUpdatedTime(CATALOGUE_FILE);
    expect(Date.parse(updated as string)).toBeGreaterThan(Date.UTC(2021, 0, 1));

    const url = await backend.fileDownloadUrl(CATALOGUE_FILE);
    expect(url).toMatch(/^data:application\/json/);
    await expect(fetchJson(url)).resolves.toEqual(demoActionSteps);
  });

  test('a seeded file replaces the old one, stamped with the time of seeding', async () => {
    const { backend } = makeEmbedded();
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
    initialData.files['plain.json'] = { content: '{}' };
    const { backend } = makeEmbedded(new MemoryEmbeddedStore(), { initialData });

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
    snapshot.documents.history = {};
    await expect(backend.getDocument('history', 'demo-user_2021-06-05-sad')).resolves.toEqual({
      uid: 'demo-user',
    });
  });

  test('a seed that breaks the data shape is refused', async () => {
    const { backend } = makeEmbedded();
    await expect(
      backend.seed({ documents: { configs: 5 } } as unknown as Parameters<Embedded['seed']>[0]),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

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

  test('update takes a dotted key as a nested field; queries compare maps by content', async () => {
    const { backend } = makeEmbedded();
    await backend.setDocument('configs', 'x', { nested: { a: 1, b: 2 }, 'plain.key': 1 });
    await backend.updateDocument('configs', 'x', { 'nested.b': 3 });

    await expect(backend.getDocument('configs', 'x')).resolves.toEqual({
      nested: { a: 1, b: 3 },
      'plain.key': 1,
    });
    const found = await backend.queryDocuments('configs', [
      { field: 'nested', op: '==', value: { b: 3, a: 1 } },
      { field: 'nested.a', op: '==', value: 1 },
    ]);
    expect(found.map((d) => d.id)).toEqual(['x']);
  });
});
