import { fakeAnalytics, makeTestStore } from '../testing/fakes';
import {
  _deleteSupporter,
  _hydrateSupportersSlice,
  _setSupporter,
  type Supporter,
} from './supporters';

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
