import { fakeAlert, fakeAnalytics, fakeBackend, makeTestStore, savedState } from '../testing/fakes';
import { SAVED_STATE_KEY } from './persistence';
import { setMood } from './mood';
import {
  builtInPreferredActionsOptions,
  hydrateUsersSlice,
  initialUserState,
  loggedIn,
  logOutWithConfirmation,
  selfDelete,
  setLoveLanguage,
  setPreferredActions,
  setWordsThatDescribeYou,
} from './user';

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('answers', () => {
  test.each([
    [
      'setPreferredActions 3, 1, 7',
      setPreferredActions,
      'preferredActions',
      ['3', '1', '7'],
      '3, 1, 7',
    ],
    ['setPreferredActions with no keys', setPreferredActions, 'preferredActions', [], ''],
    [
      'setWordsThatDescribeYou',
      setWordsThatDescribeYou,
      'wordsThatDescribeYou',
      ['12', '2'],
      '12, 2',
    ],
  ] as const)(
    '%s stores the keys in order and reports them',
    async (_n, action, field, keys, property) => {
      const analytics = fakeAnalytics();
      const { store } = await makeTestStore({ analytics });
      store.dispatch(action([...keys]));
      expect(store.getState().user[field]).toEqual(keys);
      expect(analytics.calls).toEqual([['setUserProperties', { [field]: property }]]);
    },
  );

  test('setLoveLanguage with a key stores it; with none leaves the field absent', async () => {
    const analytics = fakeAnalytics();
    const { store } = await makeTestStore({ analytics });
    store.dispatch(setLoveLanguage('2'));
    expect(store.getState().user.loveLanguage).toBe('2');
    store.dispatch(setLoveLanguage(undefined));
    expect('loveLanguage' in store.getState().user).toBe(false);
    expect(analytics.calls).toEqual([
      ['setUserProperties', { loveLanguage: '2' }],
      ['setUserProperties', { loveLanguage: undefined }],
    ]);
  });

  test('an analytics failure never stops the change', async () => {
    const analytics = fakeAnalytics();
    analytics.setUserProperties = () => {
      throw new Error('analytics down');
    };
    const { store } = await makeTestStore({ analytics });
    store.dispatch(setPreferredActions(['1']));
    expect(store.getState().user.preferredActions).toEqual(['1']);
  });
});

describe('hydrateUsersSlice', () => {
  const table = { '1': 'One', '2': 'Two' };

  async function storeWithUserDocument(document?: Record<string, unknown>) {
    const fake = fakeBackend();
    if (document) fake.documents.set('configs/user', document);
    return makeTestStore({ backend: fake.backend });
  }

  test('a full document replaces the three tables', async () => {
    const document = {
      loveLanguageOptions: table,
      wordsThatDescribeYouOptions: table,
      preferredActionsOptions: {},
    };
    const { store } = await storeWithUserDocument(document);
    await store.dispatch(hydrateUsersSlice());
    expect(store.getState().user).toMatchObject(document);
  });

  test('a table the document lacks keeps its current value', async () => {
    const { store } = await storeWithUserDocument({ loveLanguageOptions: table });
    await store.dispatch(hydrateUsersSlice());
    expect(store.getState().user.loveLanguageOptions).toEqual(table);
    expect(store.getState().user.preferredActionsOptions).toEqual(builtInPreferredActionsOptions);
  });

  test.each([
    ['a fourth field', { loveLanguageOptions: table, theme: 'dark' }],
    ['a label of 101 characters', { preferredActionsOptions: { '1': 'x'.repeat(101) } }],
    ['a key that is no number', { wordsThatDescribeYouOptions: { kind: 'Kind' } }],
    [
      'a table of 51 options',
      {
        loveLanguageOptions: Object.fromEntries(
          Array.from({ length: 51 }, (_, i) => [String(i), `Option ${i}`]),
        ),
      },
    ],
  ])('a document with %s changes nothing', async (_name, document) => {
    const { store } = await storeWithUserDocument(document);
    await expect(store.dispatch(hydrateUsersSlice())).rejects.toThrow();
    expect(store.getState().user).toEqual(initialUserState);
  });

  test('an absent document changes nothing', async () => {
    const { store } = await storeWithUserDocument();
    await store.dispatch(hydrateUsersSlice());
    expect(store.getState().user).toEqual(initialUserState);
  });
});

describe('loggedIn', () => {
  test('ties analytics to the backend user, then marks the sign-in with the phone', async () => {
    const analytics = fakeAnalytics();
    const { store } = await makeTestStore({ analytics });
    await store.dispatch(loggedIn('15551234567'));
    expect(analytics.calls).toEqual([['setUserId', 'user-1']]);
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, phone: '15551234567' });
  });

  test('fails before any change when nobody is signed in', async () => {
    const fake = fakeBackend();
    fake.signOut();
    const analytics = fakeAnalytics();
    const { store } = await makeTestStore({ backend: fake.backend, analytics });
    await expect(store.dispatch(loggedIn('15551234567'))).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    expect(store.getState().user).toEqual(initialUserState);
    expect(analytics.calls).toEqual([]);
  });
});

describe('logOutWithConfirmation', () => {
  test('asks first; CANCEL keeps everything, YES logs out', async () => {
    const alert = fakeAlert();
    const { store } = await makeTestStore({ alert });
    await store.dispatch(loggedIn('15550000000'));

    await store.dispatch(logOutWithConfirmation());
    expect(alert.shown[0]).toEqual({
      title: 'Already leaving?',
      message: 'Are you sure you want to log out?',
      buttons: [
        expect.objectContaining({ text: 'CANCEL' }),
        expect.objectContaining({ text: 'YES' }),
      ],
    });
    alert.press('CANCEL');
    expect(store.getState().user.isLoggedIn).toBe(true);

    await store.dispatch(logOutWithConfirmation());
    alert.press('YES');
    expect(store.getState().user).toEqual(initialUserState);
  });
});

describe('selfDelete', () => {
  const message =
    'You are about to delete your Selvora account. This action is irreversible. Are you sure you want to do it?';

  async function signedInStore() {
    const fake = fakeBackend();
    const alert = fakeAlert();
    const made = await makeTestStore({ backend: fake.backend, alert });
    await made.store.dispatch(loggedIn('15550000000'));
    made.store.dispatch(setMood('sad'));
    await made.persistor.flush();
    made.services.storage.entries.set('other-entry', 'x');
    return { ...made, fake, alert };
  }

  test('asks twice with destructive confirmations', async () => {
    const { store, alert } = await signedInStore();
    await store.dispatch(selfDelete());
    alert.press('DELETE');
    expect(alert.shown).toEqual([
      {
        title: 'Warning',
        message,
        buttons: [
          expect.objectContaining({ text: 'CANCEL' }),
          expect.objectContaining({ text: 'DELETE', style: 'destructive' }),
        ],
      },
      {
        title: 'Last warning',
        message,
        buttons: [
          expect.objectContaining({ text: 'CANCEL' }),
          expect.objectContaining({ text: 'YES, DELETE', style: 'destructive' }),
        ],
      },
    ]);
  });

  test.each([['the first'], ['the second']])(
    'CANCEL in %s alert changes nothing',
    async (which) => {
      const { store, alert, fake, services } = await signedInStore();
      await store.dispatch(selfDelete());
      if (which === 'the second') alert.press('DELETE');
      alert.press('CANCEL');
      await settle();
      expect(fake.backend.addDocument).not.toHaveBeenCalled();
      expect(store.getState().user.isLoggedIn).toBe(true);
      expect(services.storage.entries.has('other-entry')).toBe(true);
    },
  );

  test('files the request, then erases the device, then logs out and saves the initial state', async () => {
    const { store, alert, fake, services } = await signedInStore();
    const order: string[] = [];
    const addDocument = fake.backend.addDocument as jest.Mock;
    const add = addDocument.getMockImplementation()!;
    addDocument.mockImplementation(async (...args: Parameters<typeof add>) => {
      order.push('request filed');
      return add(...args);
    });
    const clear = services.storage.clear.bind(services.storage);
    services.storage.clear = async () => {
      order.push(`storage erased while signed in: ${store.getState().user.isLoggedIn}`);
      await clear();
    };

    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();

    expect(order).toEqual(['request filed', 'storage erased while signed in: true']);
    expect(fake.documents.get('accountDeleteRequests/doc1')).toEqual({ uid: 'user-1' });
    expect(store.getState().user).toEqual(initialUserState);
    expect([...services.storage.entries.keys()]).toEqual([SAVED_STATE_KEY]);
    expect(await savedState(services)).toEqual(store.getState());
  });

  test('a save under way when the deletion starts cannot bring the old state back', async () => {
    const { store, alert, services } = await signedInStore();
    let finishSave: () => void = () => {};
    const setItem = services.storage.setItem.bind(services.storage);
    jest
      .spyOn(services.storage, 'setItem')
      .mockImplementationOnce(
        (key, value) =>
          new Promise<void>(
            (resolve) => (finishSave = () => void setItem(key, value).then(resolve)),
          ),
      );
    store.dispatch(setMood('angry'));
    await new Promise((resolve) => setTimeout(resolve, 30)); // the deferred save is now in flight

    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();
    finishSave();
    await new Promise((resolve) => setTimeout(resolve, 30));

    const saved = await savedState(services);
    expect(saved.user.isLoggedIn).toBe(false);
    expect(saved.mood.mood).toBe('happy');
    expect([...services.storage.entries.keys()]).toEqual([SAVED_STATE_KEY]);
  });

  test('a request the backend refuses erases nothing and keeps the user signed in', async () => {
    const { store, alert, fake, services } = await signedInStore();
    (fake.backend.addDocument as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(services.storage.entries.has('other-entry')).toBe(true);
  });

  test('a storage that cannot be erased leaves the user signed in', async () => {
    const { store, alert, services } = await signedInStore();
    services.storage.clear = async () => Promise.reject(new Error('locked'));
    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();
    expect(store.getState().user.isLoggedIn).toBe(true);
  });
});
