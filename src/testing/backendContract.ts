import type { Backend, BackendUser } from '../services/backend/types';
import { failureOf } from './backendTestHelpers';

// The behaviour both backends promise, as one table of cases: the embedded backend's tests run
// it, and so can a run against the Firebase emulators. Each case works only on documents named
// or marked with the user it signed in, as the app's own writes do.

export type ContractHarness = {
  backend: Backend;
  /** Signs a user in with this phone number (a fresh one when none is given); the user id. */
  signIn(phoneNumber?: string): Promise<string>;
  cleanup(): Promise<void>;
};

/** Resolves with the first report, then collects the later ones. */
function watchAuth(backend: Backend) {
  const reports: (BackendUser | null)[] = [];
  let first!: (user: BackendUser | null) => void;
  const firstReport = new Promise<BackendUser | null>((resolve) => {
    first = resolve;
  });
  const unsubscribe = backend.onAuthStateChanged((user) => {
    reports.push(user);
    if (reports.length === 1) first(user);
  });
  return { reports, firstReport, unsubscribe, calledDuringSubscribe: reports.length > 0 };
}

async function expectFailure(work: Promise<unknown>, code: string) {
  await expect(work).rejects.toMatchObject({ code, message: expect.any(String) });
}

export function describeBackendContract(
  name: string,
  makeBackend: () => Promise<ContractHarness>,
): void {
  describe(`${name}: backend contract`, () => {
    let harness: ContractHarness;
    let backend: Backend;
    let uid: string;
    /** A document id of this user, as the app names history documents. */
    let own: (suffix: string) => string;

    beforeEach(async () => {
      harness = await makeBackend();
      backend = harness.backend;
      uid = await harness.signIn();
      own = (suffix) => `${uid}_${suffix}`;
    });

    afterEach(async () => {
      await harness.cleanup();
    });

    describe('documents', () => {
      test('an absent document reads as undefined', async () => {
        await expect(
          backend.getDocument('history', own('2021-06-05-sad')),
        ).resolves.toBeUndefined();
      });

      test('set without merge replaces the whole document', async () => {
        const id = own('2021-06-05-sad');
        await backend.setDocument('history', id, { uid, mood: 'sad', note: 'first' });
        await backend.setDocument('history', id, { uid, mood: 'sad', intensity: 'very' });
        await expect(backend.getDocument('history', id)).resolves.toEqual({
          uid,
          mood: 'sad',
          intensity: 'very',
        });
      });

      test('set with merge changes only the given fields, nested maps member by member', async () => {
        const id = own('2021-06-05-happy');
        await backend.setDocument('history', id, {
          uid,
          mood: 'happy',
          tags: ['1', '2'],
          extra: { a: 1, b: 2 },
        });
        await backend.setDocument(
          'history',
          id,
          { tags: ['3'], extra: { b: 3 }, note: 'later' },
          { merge: true },
        );
        await expect(backend.getDocument('history', id)).resolves.toEqual({
          uid,
          mood: 'happy',
          tags: ['3'],
          extra: { a: 1, b: 3 },
          note: 'later',
        });
      });

      test('set with merge creates an absent document', async () => {
        const id = own('15551234567');
        await backend.setDocument('supporters', id, { uid, deleted: false }, { merge: true });
        await expect(backend.getDocument('supporters', id)).resolves.toEqual({
          uid,
          deleted: false,
        });
      });

      test('update changes the given fields, replacing lists and maps whole', async () => {
        const id = own('2021-06-05-angry');
        await backend.setDocument('history', id, {
          uid,
          mood: 'angry',
          rejected: ['a'],
          extra: { a: 1, b: 2 },
        });
        await backend.updateDocument('history', id, { rejected: ['b'], extra: { b: 3 }, ok: true });
        await expect(backend.getDocument('history', id)).resolves.toEqual({
          uid,
          mood: 'angry',
          rejected: ['b'],
          extra: { b: 3 },
          ok: true,
        });
      });

      test('update of an absent document fails with "not-found" and creates nothing', async () => {
        const id = own('2021-06-06-sad');
        await expectFailure(backend.updateDocument('history', id, { uid, note: 'x' }), 'not-found');
        await expect(backend.getDocument('history', id)).resolves.toBeUndefined();
      });

      test('add stores the fields under a new 20-character id', async () => {
        const first = await backend.addDocument('addedDocuments', { uid, n: 1 });
        const second = await backend.addDocument('addedDocuments', { uid, n: 2 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        await expect(backend.getDocument('addedDocuments', first)).resolves.toEqual({
          uid,
          n: 1,
        });
      });

      test('fields whose value is undefined are left out by set, update and add', async () => {
        const id = own('2021-06-07-sad');
        await backend.setDocument('history', id, { uid, note: undefined, mood: 'sad' });
        await backend.setDocument('history', id, { helped: undefined }, { merge: true });
        await backend.updateDocument('history', id, { endMood: undefined, endIntensity: 'pretty' });
        const added = await backend.addDocument('addedDocuments', {
          uid,
          reason: undefined,
        });
        await expect(backend.getDocument('history', id)).resolves.toEqual({
          uid,
          mood: 'sad',
          endIntensity: 'pretty',
        });
        const stored = await backend.getDocument('addedDocuments', added);
        expect(stored).toEqual({ uid });
        expect(stored).not.toHaveProperty('reason');
      });

      test('what was written or read cannot be changed through a kept reference', async () => {
        const id = own('2021-06-08-sad');
        const fields = { uid, tags: ['1'], extra: { a: 1 } };
        await backend.setDocument('history', id, fields);
        fields.tags.push('2');
        fields.extra.a = 2;
        const read = (await backend.getDocument('history', id)) as typeof fields;
        read.tags.push('3');
        await expect(backend.getDocument('history', id)).resolves.toEqual({
          uid,
          tags: ['1'],
          extra: { a: 1 },
        });

        // The app hands over and keeps pieces of its store, which freezes them.
        const update = { tags: ['4'] };
        await backend.updateDocument('history', id, update);
        update.tags.push('5');
        const found = await backend.queryDocuments('history', [
          { field: 'uid', op: '==', value: uid },
        ]);
        (found.find((each) => each.id === id)!.data as typeof fields).extra.a = 3;
        await expect(backend.getDocument('history', id)).resolves.toEqual({
          uid,
          tags: ['4'],
          extra: { a: 1 },
        });
      });
    });

    describe('queries', () => {
      beforeEach(async () => {
        await backend.setDocument('supporters', own('1'), { uid, name: 'Ann', deleted: false });
        await backend.setDocument('supporters', own('2'), { uid, name: 'Bob', deleted: true });
        await backend.setDocument('supporters', own('3'), { uid, name: 'Cy' });
        await backend.setDocument('supporters', own('4'), { uid, name: 'Di', deleted: null });
      });

      const names = (found: { data: Record<string, unknown> }[]) =>
        found.map((d) => d.data.name).sort();

      test('"==" matches equal values and returns each document with its id', async () => {
        const found = await backend.queryDocuments('supporters', [
          { field: 'uid', op: '==', value: uid },
          { field: 'deleted', op: '==', value: false },
        ]);
        expect(found).toEqual([{ id: own('1'), data: { uid, name: 'Ann', deleted: false } }]);
      });

      test('"!=" leaves out documents that lack the field or hold null in it', async () => {
        const found = await backend.queryDocuments('supporters', [
          { field: 'uid', op: '==', value: uid },
          { field: 'deleted', op: '!=', value: true },
        ]);
        expect(names(found)).toEqual(['Ann']);
      });

      test('a query that matches nothing returns an empty list', async () => {
        await expect(
          backend.queryDocuments('supporters', [
            { field: 'uid', op: '==', value: uid },
            { field: 'name', op: '==', value: 'Nobody' },
          ]),
        ).resolves.toEqual([]);
      });
    });

    describe('reachability', () => {
      test('a backend whose server answers is reachable, signed in or not', async () => {
        await expect(backend.checkReachable(5000)).resolves.toBe(true);
        await backend.signOut();
        await expect(backend.checkReachable(5000)).resolves.toBe(true);
        await harness.signIn();
        await expect(backend.checkReachable(5000)).resolves.toBe(true);
      });
    });

    describe('sign-in state', () => {
      test('the signed-in user id is the one sign-in gave', () => {
        expect(backend.currentUserId()).toBe(uid);
      });

      test('a watcher hears the state after subscribing, never during, then each change', async () => {
        const watch = watchAuth(backend);
        expect(watch.calledDuringSubscribe).toBe(false);
        await expect(watch.firstReport).resolves.toMatchObject({ uid });

        const other = await harness.signIn();
        expect(other).not.toBe(uid);
        expect(watch.reports.map((user) => user?.uid)).toEqual([uid, other]);

        watch.unsubscribe();
        await harness.signIn();
        expect(watch.reports).toHaveLength(2);
      });

      test('signing in again with the same number gives the same user id', async () => {
        const phone = '+15550001111';
        const first = await harness.signIn(phone);
        await harness.signIn();
        await expect(harness.signIn(phone)).resolves.toBe(first);
        expect(backend.currentUserId()).toBe(first);
      });

      test('signing out: watchers hear nobody, nobody is signed in, the account stays', async () => {
        const phone = '+15550002222';
        const first = await harness.signIn(phone);
        const watch = watchAuth(backend);
        await watch.firstReport;

        await backend.signOut();
        expect(watch.reports.map((user) => user?.uid ?? null)).toEqual([first, null]);
        expect(failureOf(() => backend.currentUserId())).toMatchObject({
          code: 'auth/no-current-user',
        });
        // Signing out with nobody signed in does nothing.
        await backend.signOut();
        expect(watch.reports).toHaveLength(2);

        await expect(harness.signIn(phone)).resolves.toBe(first);
        expect(watch.reports.map((user) => user?.uid ?? null)).toEqual([first, null, first]);
        watch.unsubscribe();
      });
    });
  });
}
