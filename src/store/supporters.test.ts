import { BackendError } from '../services/backend/types';
import { capturingLogger, fakeAnalytics, fakeBackend, makeTestStore } from '../testing/fakes';
import type { AppStore } from '.';
import * as schemasModule from './loadSchemas';
import {
  _deleteSupporter,
  _hydrateSupportersSlice,
  _setSupporter,
  deleteSupporter,
  hydrateSupportersSlice,
  setSupporter,
  type Supporter,
} from './supporters';
import { loggedIn, logOut } from './user';

const person = (name: string, phone: string): Supporter => ({
  name,
  phone,
  email: '',
  myName: 'Sam',
});

describe('supporter actions', () => {
  test('adding reports added_supporter once per new id; replacing keeps the place', async () => {
    const analytics = fakeAnalytics();
    const { store } = await makeTestStore({ analytics });
    store.dispatch(_setSupporter({ supporterId: 'u_1', supporter: person('Ann', '1') }));
    store.dispatch(_setSupporter({ supporterId: 'u_2', supporter: person('Bo', '2') }));
    store.dispatch(_setSupporter({ supporterId: 'u_1', supporter: person('Annie', '1') }));
    expect(analytics.calls).toEqual([
      ['logEvent', 'added_supporter'],
      ['logEvent', 'added_supporter'],
    ]);
    const { byId } = store.getState().supporters;
    expect(Object.keys(byId)).toEqual(['u_1', 'u_2']);
    expect(byId.u_1.name).toBe('Annie');
  });

  test('deleting reports deleted_supporter, also for an absent id; re-adding goes to the end', async () => {
    const analytics = fakeAnalytics();
    const { store } = await makeTestStore({ analytics });
    store.dispatch(_hydrateSupportersSlice({ u_1: person('Ann', '1'), u_2: person('Bo', '2') }));
    store.dispatch(_deleteSupporter('u_9'));
    store.dispatch(_deleteSupporter('u_1'));
    store.dispatch(_setSupporter({ supporterId: 'u_1', supporter: person('Ann', '1') }));
    expect(analytics.calls).toEqual([
      ['logEvent', 'deleted_supporter'],
      ['logEvent', 'deleted_supporter'],
      ['logEvent', 'added_supporter'],
    ]);
    expect(Object.keys(store.getState().supporters.byId)).toEqual(['u_2', 'u_1']);
  });

  test('the refresh merges: entries it lacks stay', async () => {
    const { store } = await makeTestStore();
    store.dispatch(_setSupporter({ supporterId: 'u_1', supporter: person('Ann', '1') }));
    store.dispatch(
      _hydrateSupportersSlice({ u_2: { ...person('Bo', '2'), uid: 'u', deleted: false } }),
    );
    expect(Object.keys(store.getState().supporters.byId)).toEqual(['u_1', 'u_2']);
  });
});

describe('hydrateSupportersSlice', () => {
  const doc = (name: string) => ({ ...person(name, '15550000000'), uid: 'user-1', deleted: false });

  test('asks for the user’s live supporters and merges them', async () => {
    const fake = fakeBackend({
      queryDocuments: jest.fn(async () => [{ id: 'user-1_15550000000', data: doc('Ann') }]),
    });
    const { store } = await makeTestStore({ backend: fake.backend });
    await store.dispatch(loggedIn('15551111111'));
    await store.dispatch(hydrateSupportersSlice());
    expect(fake.backend.queryDocuments).toHaveBeenCalledWith('supporters', [
      { field: 'uid', op: '==', value: 'user-1' },
      { field: 'deleted', op: '!=', value: true },
    ]);
    expect(store.getState().supporters.byId).toEqual({ 'user-1_15550000000': doc('Ann') });
  });

  test('a result that lands after a log-out is dropped', async () => {
    let answer: (docs: { id: string; data: Record<string, unknown> }[]) => void = () => {};
    const fake = fakeBackend({
      queryDocuments: jest.fn(() => new Promise((resolve) => (answer = resolve))),
    });
    const { store } = await makeTestStore({ backend: fake.backend });
    await store.dispatch(loggedIn('15551111111'));
    const running = store.dispatch(hydrateSupportersSlice());
    store.dispatch(logOut());
    answer([{ id: 'user-1_15550000000', data: doc('Ann') }]);
    await running;
    expect(store.getState().supporters.byId).toEqual({});
  });

  test('a supporter added, edited or removed here while the query ran keeps that change', async () => {
    let answer: (docs: { id: string; data: Record<string, unknown> }[]) => void = () => {};
    const fake = fakeBackend({
      queryDocuments: jest.fn(() => new Promise((resolve) => (answer = resolve))),
    });
    const { store } = await makeTestStore({ backend: fake.backend });
    await store.dispatch(loggedIn('15551111111'));
    const at = (phone: string) => `user-1_${phone}`;
    for (const phone of ['15550000001', '15550000002', '15550000003']) {
      await store.dispatch(setSupporter({ supporter: person('Ann', phone) }));
    }

    const running = store.dispatch(hydrateSupportersSlice());
    await store.dispatch(deleteSupporter(at('15550000001')));
    await store.dispatch(setSupporter({ supporter: person('Annie', '15550000002') }));
    await store.dispatch(setSupporter({ supporter: person('Cy', '15550000004') }));
    // What the backend held when the query was answered, before those writes.
    const held = (phone: string, name: string) => ({
      id: at(phone),
      data: { ...person(name, phone), uid: 'user-1', deleted: false },
    });
    answer([
      held('15550000001', 'Ann'),
      held('15550000002', 'Ann'),
      held('15550000003', 'Ann'),
      held('15550000005', 'Dee'),
    ]);
    await running;

    const { byId } = store.getState().supporters;
    expect(Object.fromEntries(Object.entries(byId).map(([id, s]) => [id, s.name]))).toEqual({
      [at('15550000002')]: 'Annie',
      [at('15550000003')]: 'Ann',
      [at('15550000004')]: 'Cy',
      [at('15550000005')]: 'Dee',
    });
    // Untouched meanwhile, the backend's copy replaces the local one as ever.
    expect(byId[at('15550000003')]).toMatchObject({ uid: 'user-1', deleted: false });
  });

  test('a result whose checks are still loading at a log-out is dropped too', async () => {
    const fake = fakeBackend({
      queryDocuments: jest.fn(async () => [{ id: 'user-1_15550000000', data: doc('Ann') }]),
    });
    const { store } = await makeTestStore({ backend: fake.backend });
    await store.dispatch(loggedIn('15551111111'));
    // On the web the checks are a file of their own, fetched on first use.
    const schemas = await schemasModule.loadSchemas();
    let loaded: () => void = () => {};
    const loading = jest
      .spyOn(schemasModule, 'loadSchemas')
      .mockImplementation(() => new Promise((resolve) => (loaded = () => resolve(schemas))));
    try {
      const running = store.dispatch(hydrateSupportersSlice());
      await new Promise((resolve) => setImmediate(resolve));
      expect(loading).toHaveBeenCalled();
      store.dispatch(logOut());
      loaded();
      await running;
      expect(store.getState().supporters.byId).toEqual({});
    } finally {
      loading.mockRestore();
    }
  });

  test('nobody signed in: fails at once and changes nothing', async () => {
    const fake = fakeBackend();
    fake.signOut();
    const { store } = await makeTestStore({ backend: fake.backend });
    await expect(store.dispatch(hydrateSupportersSlice())).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    expect(fake.backend.queryDocuments).not.toHaveBeenCalled();
  });
});

describe('setSupporter and deleteSupporter', () => {
  const ann = person('Ann', '15550000001');
  const bo = person('Bo', '15550000002');
  const annId = 'user-1_15550000001';
  const boId = 'user-1_15550000002';

  async function withAnnAndBo() {
    const analytics = fakeAnalytics();
    const log = capturingLogger();
    const fake = fakeBackend();
    const made = await makeTestStore({ analytics, log, backend: fake.backend });
    await made.store.dispatch(setSupporter({ supporter: ann }));
    await made.store.dispatch(setSupporter({ supporter: bo }));
    analytics.calls.length = 0;
    jest.mocked(fake.backend.setDocument).mockClear();
    jest.mocked(fake.backend.updateDocument).mockClear();
    return { ...made, analytics, log, fake };
  }
  const ids = (store: AppStore) => Object.keys(store.getState().supporters.byId);

  test('a new supporter is stored with its four fields and written with uid and deleted false', async () => {
    const { store, fake } = await withAnnAndBo();
    expect(store.getState().supporters.byId[annId]).toEqual(ann);
    expect(fake.documents.get(`supporters/${annId}`)).toEqual({
      ...ann,
      uid: 'user-1',
      deleted: false,
    });
  });

  test.each([
    ['added again under the same phone', undefined],
    ['edited without a phone change', annId],
  ])('%s: replaced in place, no event, merged into the same document', async (_, supporterId) => {
    const { store, fake, analytics } = await withAnnAndBo();
    const edited = { ...ann, name: 'Annie', email: 'ann@example.com' };
    await store.dispatch(setSupporter({ supporterId, supporter: edited }));
    expect(ids(store)).toEqual([annId, boId]);
    expect(store.getState().supporters.byId[annId]).toEqual(edited);
    expect(analytics.calls).toEqual([]);
    expect(fake.backend.updateDocument).not.toHaveBeenCalled();
    expect(fake.backend.setDocument).toHaveBeenCalledWith(
      'supporters',
      annId,
      { ...edited, uid: 'user-1', deleted: false },
      { merge: true },
    );
  });

  test('a phone change moves the supporter to the end and marks the old document first', async () => {
    const { store, fake, analytics } = await withAnnAndBo();
    const moved = { ...ann, phone: '15550000009' };
    const newId = 'user-1_15550000009';
    const running = store.dispatch(setSupporter({ supporterId: annId, supporter: moved }));
    // Both local changes are in before any backend call has answered.
    expect(ids(store)).toEqual([boId, newId]);
    await running;
    expect(analytics.calls).toEqual([
      ['logEvent', 'deleted_supporter'],
      ['logEvent', 'added_supporter'],
    ]);
    const update = jest.mocked(fake.backend.updateDocument);
    const set = jest.mocked(fake.backend.setDocument);
    expect(update).toHaveBeenCalledWith('supporters', annId, { deleted: true });
    expect(set).toHaveBeenCalledWith(
      'supporters',
      newId,
      { ...moved, uid: 'user-1', deleted: false },
      { merge: true },
    );
    expect(update.mock.invocationCallOrder[0]).toBeLessThan(set.mock.invocationCallOrder[0]);
    expect(fake.documents.get(`supporters/${annId}`)).toMatchObject({ deleted: true });
  });

  test('the old document failing to update is logged and the new one is still written', async () => {
    const { store, fake, log } = await withAnnAndBo();
    jest.mocked(fake.backend.updateDocument).mockRejectedValueOnce(new Error('offline'));
    await store.dispatch(
      setSupporter({ supporterId: annId, supporter: { ...ann, phone: '15550000009' } }),
    );
    expect(log.lines.map((line) => line.level)).toEqual(['warn']);
    expect(fake.backend.setDocument).toHaveBeenCalledTimes(1);
  });

  test('the new document failing leaves the local change and is not caught', async () => {
    const { store, fake } = await withAnnAndBo();
    jest.mocked(fake.backend.setDocument).mockRejectedValueOnce(new Error('offline'));
    const edited = { ...ann, name: 'Annie' };
    await expect(
      store.dispatch(setSupporter({ supporterId: annId, supporter: edited })),
    ).rejects.toThrow('offline');
    expect(store.getState().supporters.byId[annId]).toEqual(edited);
  });

  test('taking the phone of another supporter removes the edited one and overwrites the other', async () => {
    const { store, analytics } = await withAnnAndBo();
    const annWithBosPhone = { ...ann, phone: bo.phone };
    await store.dispatch(setSupporter({ supporterId: annId, supporter: annWithBosPhone }));
    expect(store.getState().supporters.byId).toEqual({ [boId]: annWithBosPhone });
    expect(analytics.calls).toEqual([['logEvent', 'deleted_supporter']]);
  });

  test('re-adding a removed phone writes over its document with deleted false', async () => {
    const { store, fake, analytics } = await withAnnAndBo();
    await store.dispatch(deleteSupporter(annId));
    expect(ids(store)).toEqual([boId]);
    expect(fake.documents.get(`supporters/${annId}`)).toMatchObject({ deleted: true });
    await store.dispatch(setSupporter({ supporter: ann }));
    expect(ids(store)).toEqual([boId, annId]);
    expect(fake.documents.get(`supporters/${annId}`)).toMatchObject({ deleted: false });
    expect(analytics.calls).toEqual([
      ['logEvent', 'deleted_supporter'],
      ['logEvent', 'added_supporter'],
    ]);
  });

  test.each([
    [
      'a phone change',
      () => setSupporter({ supporterId: annId, supporter: { ...ann, phone: '15550000009' } }),
    ],
    ['a removal', () => deleteSupporter(annId)],
  ])(
    'the warning of %s that did not reach the backend names nobody by number',
    async (_name, command) => {
      const { store, fake, log } = await withAnnAndBo();
      jest
        .mocked(fake.backend.updateDocument)
        .mockRejectedValueOnce(
          new BackendError('not-found', `No document to update: supporters/${annId}`),
        );
      await store.dispatch(command());
      expect(log.lines).toMatchObject([{ level: 'warn' }]);
      expect(
        JSON.stringify(log.lines.map((line) => [line.message, ...line.details.map(String)])),
      ).not.toMatch(/15550000001/);
    },
  );

  test('deleting: a failed update is logged as a warning and the removal stays', async () => {
    const { store, fake, log } = await withAnnAndBo();
    jest.mocked(fake.backend.updateDocument).mockRejectedValueOnce(new Error('offline'));
    await store.dispatch(deleteSupporter(annId));
    expect(ids(store)).toEqual([boId]);
    expect(log.lines).toMatchObject([{ level: 'warn' }]);
  });

  test('nobody signed in: saving fails at once with no change; deleting needs no user', async () => {
    const { store, fake, analytics } = await withAnnAndBo();
    fake.signOut();
    await expect(
      store.dispatch(setSupporter({ supporter: person('Cy', '15550000003') })),
    ).rejects.toMatchObject({ code: 'auth/no-current-user' });
    expect(ids(store)).toEqual([annId, boId]);
    expect(analytics.calls).toEqual([]);
    expect(fake.backend.setDocument).not.toHaveBeenCalled();
    await store.dispatch(deleteSupporter(boId));
    expect(ids(store)).toEqual([annId]);
    expect(fake.backend.updateDocument).toHaveBeenCalledWith('supporters', boId, { deleted: true });
  });
});
