import { fakeAnalytics, fakeBackend, makeTestStore } from '../testing/fakes';
import {
  _deleteSupporter,
  _hydrateSupportersSlice,
  _setSupporter,
  hydrateSupportersSlice,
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
