import { createAnalytics } from '../services/analytics';
import type { AnalyticsTransport } from '../services/analytics/types';
import { BackendError } from '../services/backend/types';
import {
  capturingLogger,
  embeddedBackendBeforeRead,
  fakeAlert,
  fakeAnalytics,
  fakeBackend,
  fakeToast,
  makeTestStore,
  MemoryStorage,
  savedState,
  seededEmbeddedBackend,
} from '../testing/fakes';
import { logOut } from './logOut';
import { SAVED_STATE_KEY } from './persistence';
import { setMood } from './mood';
import { addRecord, type HistoryRecord } from './history';
import { sendPendingWrites } from './outbox';
import { signInUnreadNotice } from './signInUnread';
import {
  _loggedIn,
  builtInPreferredActionsOptions,
  deleteAccountNow,
  deletionNotFiledNotice,
  hydrateUsersSlice,
  initialUserState,
  loggedIn,
  logOutWithConfirmation,
  LOG_OUT_SEND_TIMEOUT_MS,
  REACHABILITY_TIMEOUT_MS,
  selfDelete,
  SENDING_TOAST,
  setLoveLanguage,
  setPreferredActions,
  setShareUsageData,
  setWordsThatDescribeYou,
  unsentChangesNotice,
} from './user';

// The deferred save runs on fake time; setImmediate stays real to let pending promises finish.
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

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
      preferredActionsOptions: { '7': 'Seven' },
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
    ['an empty love language table', { loveLanguageOptions: {}, preferredActionsOptions: table }],
    ['an empty words table', { wordsThatDescribeYouOptions: {} }],
    ['an empty actions table', { preferredActionsOptions: {} }],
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
    await expect(store.dispatch(hydrateUsersSlice())).rejects.toMatchObject({
      code: 'invalid-document',
    });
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
    const fake = fakeBackend();
    const { store } = await makeTestStore({ alert, backend: fake.backend });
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
    await settle();
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(fake.backend.signOut).not.toHaveBeenCalled();

    await store.dispatch(logOutWithConfirmation());
    alert.press('YES');
    expect(store.getState().user).toEqual(initialUserState);
  });

  test('YES resets the store, then ends the backend session', async () => {
    const alert = fakeAlert();
    const fake = fakeBackend();
    const { store } = await makeTestStore({ alert, backend: fake.backend });
    await store.dispatch(loggedIn('15550000000'));
    const signedInAtSignOut: boolean[] = [];
    (fake.backend.signOut as jest.Mock).mockImplementation(async () => {
      signedInAtSignOut.push(store.getState().user.isLoggedIn);
    });

    await store.dispatch(logOutWithConfirmation());
    alert.press('YES');
    await settle();
    expect(signedInAtSignOut).toEqual([false]);
  });
});

describe('a log-out with writes this device has not sent', () => {
  const record: HistoryRecord = {
    recordId: '2021-06-05-sad',
    timestamp: Date.UTC(2021, 5, 5, 12),
    mood: 'sad',
    intensity: 'very',
    tags: ['203'],
  };
  const docId = 'user-1_2021-06-05-sad';
  const never = () => new Promise<void>(() => {});
  const unavailable = async () => {
    throw new BackendError('unavailable', 'the client is offline');
  };

  /** Signed in, one record made while `answer` says what becomes of each write. */
  async function withUnsentRecord(first: () => Promise<void>) {
    const alert = fakeAlert();
    const toast = fakeToast();
    const hideToast = jest.fn();
    let answer = first;
    const fake = fakeBackend();
    (fake.backend.setDocument as jest.Mock).mockImplementation(async (collection, id, fields) => {
      await answer();
      fake.documents.set(`${collection}/${id}`, fields);
    });
    const made = await makeTestStore({ alert, toast, hideToast, backend: fake.backend });
    await made.store.dispatch(loggedIn('15550000000'));
    made.store.dispatch(addRecord(record)).catch(() => {});
    await settle();
    await made.persistor.flush();
    const leave = async () => {
      await made.store.dispatch(logOutWithConfirmation());
      alert.press('YES');
      await settle();
    };
    const answerWith = (next: typeof first) => (answer = next);
    return { ...made, fake, alert, toast, hideToast, leave, answerWith };
  }

  const titles = (alert: ReturnType<typeof fakeAlert>) => alert.shown.map((shown) => shown.title);

  test('they are sent first; once confirmed, the log-out goes on without another question', async () => {
    const { store, fake, alert, leave, answerWith } = await withUnsentRecord(unavailable);
    answerWith(async () => {});
    await leave();
    await jest.advanceTimersByTimeAsync(100);

    expect(fake.documents.get(`history/${docId}`)).toMatchObject({ recordId: record.recordId });
    expect(store.getState().user).toEqual(initialUserState);
    expect(store.getState().outbox.writes).toEqual([]);
    expect(fake.backend.signOut).toHaveBeenCalledTimes(1);
    expect(titles(alert)).toEqual(['Already leaving?']);
  });

  test.each([
    ['fail again', 100, unavailable],
    ['get no answer (offline)', LOG_OUT_SEND_TIMEOUT_MS, never],
  ])(
    'when they %s, the person is asked after %i ms; staying erases nothing',
    async (_, askedAfter, answer) => {
      const { store, fake, alert, toast, hideToast, services, leave, answerWith } =
        await withUnsentRecord(unavailable);
      answerWith(answer);
      await leave();
      await jest.advanceTimersByTimeAsync(askedAfter - 50);
      expect(titles(alert)).toEqual(['Already leaving?']);
      await jest.advanceTimersByTimeAsync(100);
      // A wait long enough to be seen is said while it lasts; a moment's is not.
      const seen = askedAfter > 500;
      expect(toast.shown.map((shown) => shown.text)).toEqual(seen ? [SENDING_TOAST] : []);
      expect(hideToast).toHaveBeenCalledTimes(seen ? 1 : 0);
      expect(alert.shown[1]).toEqual({
        ...unsentChangesNotice,
        buttons: [
          expect.objectContaining({ text: 'STAY SIGNED IN', style: 'cancel' }),
          expect.objectContaining({ text: 'LOG OUT', style: 'destructive' }),
        ],
      });

      alert.press('STAY SIGNED IN');
      await jest.advanceTimersByTimeAsync(30);
      expect(store.getState().user.isLoggedIn).toBe(true);
      expect(fake.backend.signOut).not.toHaveBeenCalled();
      const saved = await savedState(services);
      expect(saved.user.isLoggedIn).toBe(true);
      expect(Object.keys(saved.history.records)).toEqual([record.recordId]);
      expect(saved.outbox.writes.map((write) => write.docId)).toEqual([docId]);
    },
  );

  test('LOG OUT after the warning erases them with the rest', async () => {
    const { store, fake, alert, services, leave } = await withUnsentRecord(unavailable);
    await leave();
    await jest.advanceTimersByTimeAsync(100);
    alert.press('LOG OUT');
    await settle();
    await jest.advanceTimersByTimeAsync(30);

    expect(store.getState().user).toEqual(initialUserState);
    expect(store.getState().outbox.writes).toEqual([]);
    expect(fake.backend.signOut).toHaveBeenCalledTimes(1);
    expect((await savedState(services)).outbox.writes).toEqual([]);
  });

  test('a press on "Log out" while the writes are being sent starts no second log-out', async () => {
    const { alert, store, leave, answerWith } = await withUnsentRecord(unavailable);
    answerWith(never);
    await leave();
    await store.dispatch(logOutWithConfirmation());
    await jest.advanceTimersByTimeAsync(LOG_OUT_SEND_TIMEOUT_MS + 100);
    expect(titles(alert)).toEqual(['Already leaving?', unsentChangesNotice.title]);
  });

  test('signed out by the backend while they were being sent: nothing is asked or done again', async () => {
    const { store, alert, fake, leave, answerWith } = await withUnsentRecord(unavailable);
    answerWith(never);
    await leave();
    store.dispatch(logOut());
    await jest.advanceTimersByTimeAsync(LOG_OUT_SEND_TIMEOUT_MS + 100);
    expect(titles(alert)).toEqual(['Already leaving?']);
    expect(fake.backend.signOut).not.toHaveBeenCalled();
  });

  // The deletion ends the session itself once its request is filed; ended before, the backend
  // refuses the request, and the person, signed out, is never told their account stays.
  test.each([
    ['started while the log-out sends its writes', 'log-out first', true],
    ['under way when the log-out starts, nothing left to send', 'deletion first', true],
    ['started while the log-out sends its writes, offline', 'log-out first', false],
  ])(
    'an account deletion %s is over before the log-out ends the session',
    async (_, order, online) => {
      const { store, fake, alert, leave, answerWith } = await withUnsentRecord(unavailable);
      const add = (fake.backend.addDocument as jest.Mock).getMockImplementation()!;
      (fake.backend.addDocument as jest.Mock).mockImplementation(
        async (...args: Parameters<typeof add>) => {
          fake.backend.currentUserId(); // refused once signed out
          return add(...args);
        },
      );
      let reachable: (answer: boolean) => void = () => {};
      (fake.backend.checkReachable as jest.Mock).mockImplementation(
        () => new Promise<boolean>((answer) => (reachable = answer)),
      );
      let confirm: () => void = () => {};
      answerWith(() => new Promise<void>((resolve) => (confirm = resolve)));
      const deleteAccount = async () => {
        await store.dispatch(selfDelete());
        alert.press('DELETE');
        alert.press('YES, DELETE');
        await settle();
      };

      if (order === 'log-out first') {
        await leave();
        await deleteAccount();
        confirm();
      } else {
        answerWith(async () => {});
        await store.dispatch(sendPendingWrites());
        expect(store.getState().outbox.writes).toEqual([]);
        await deleteAccount();
        await leave();
      }
      await jest.advanceTimersByTimeAsync(200);
      reachable(online);
      await jest.advanceTimersByTimeAsync(200);

      const requests = [...fake.documents].filter(([key]) =>
        key.startsWith('accountDeleteRequests/'),
      );
      expect(requests.map(([, fields]) => fields)).toEqual(online ? [{ uid: 'user-1' }] : []);
      // Nothing filed, the log-out asked for goes on.
      expect(store.getState().user).toEqual(initialUserState);
      expect(fake.backend.signOut).toHaveBeenCalledTimes(1);
      // Nor is the person asked about writes once the deletion has signed them out.
      const told = online ? [] : ['You seem to be offline'];
      expect(titles(alert).sort()).toEqual([
        'Already leaving?',
        'Last warning',
        'Warning',
        ...told,
      ]);
    },
  );

  test('in a run that could not read the sign-in, nothing can be sent: the person is asked at once', async () => {
    const { store, fake, alert, leave } = await withUnsentRecord(unavailable);
    (fake.backend.currentUserId as jest.Mock).mockImplementation(() => {
      throw new BackendError('unavailable', 'the sign-in could not be read');
    });
    await leave();
    expect(titles(alert)).toEqual(['Already leaving?', unsentChangesNotice.title]);
    expect(store.getState().user.isLoggedIn).toBe(true);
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
    (fake.backend.checkReachable as jest.Mock).mockImplementation(async (timeoutMs: number) => {
      order.push(`backend asked, waiting up to ${timeoutMs} ms`);
      return true;
    });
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
    (fake.backend.signOut as jest.Mock).mockImplementation(async () => {
      const saved = await savedState(services);
      const signedOut = !store.getState().user.isLoggedIn && !saved.user.isLoggedIn;
      order.push(signedOut ? 'session ended once the signed-out state was saved' : 'session ended');
    });

    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();

    expect(order).toEqual([
      `backend asked, waiting up to ${REACHABILITY_TIMEOUT_MS} ms`,
      'request filed',
      'storage erased while signed in: true',
      'session ended once the signed-out state was saved',
    ]);
    expect(fake.documents.get('accountDeleteRequests/doc1')).toEqual({ uid: 'user-1' });
    expect(store.getState().user).toEqual(initialUserState);
    expect([...services.storage.entries.keys()]).toEqual([SAVED_STATE_KEY]);
    expect(await savedState(services)).toEqual(store.getState());
  });

  test('a save under way when the deletion starts cannot bring the old state back', async () => {
    const { store, alert, services } = await signedInStore();
    const noSave = () => {};
    let finishSave: () => void = noSave;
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
    jest.advanceTimersByTime(10); // the deferred save is now in flight
    await settle();
    expect(finishSave).not.toBe(noSave);

    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();
    finishSave();
    jest.advanceTimersByTime(30);
    await settle();

    const saved = await savedState(services);
    expect(saved.user.isLoggedIn).toBe(false);
    expect(saved.mood.mood).toBe('happy');
    expect([...services.storage.entries.keys()]).toEqual([SAVED_STATE_KEY]);
  });

  test('offline: nothing is filed or erased, and the person is told so', async () => {
    const { store, alert, fake, services } = await signedInStore();
    (fake.backend.checkReachable as jest.Mock).mockResolvedValue(false);
    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();

    expect(alert.shown[2]).toEqual({
      title: 'You seem to be offline',
      message: 'Nothing was deleted. Connect to the internet and try again.',
      buttons: [{ text: 'OK' }],
    });
    expect(fake.backend.addDocument).not.toHaveBeenCalled();
    expect(fake.backend.signOut).not.toHaveBeenCalled();
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(store.getState().mood.mood).toBe('sad');
    expect(services.storage.entries.has('other-entry')).toBe(true);
  });

  test('a second deletion while one is under way files no second request', async () => {
    const { store, fake } = await signedInStore();
    let answer = (_reachable: boolean) => {};
    (fake.backend.checkReachable as jest.Mock).mockReturnValue(
      new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const first = store.dispatch(deleteAccountNow());
    await store.dispatch(deleteAccountNow());
    answer(true);
    await first;
    expect(fake.backend.addDocument).toHaveBeenCalledTimes(1);
    expect(store.getState().user.isLoggedIn).toBe(false);
  });

  test.each([
    ['answers', 1, true],
    ['does not answer', 0, false],
  ])(
    'on the embedded backend, one that %s: %i deletion request filed',
    async (_, requests, online) => {
      const alert = fakeAlert();
      const backend = await seededEmbeddedBackend({}, { reachable: () => online });
      const { store } = await makeTestStore({ backend, alert });
      await store.dispatch(loggedIn('15551234567'));
      await store.dispatch(selfDelete());
      alert.press('DELETE');
      alert.press('YES, DELETE');
      await jest.advanceTimersByTimeAsync(30);
      await backend.settled();

      const data = await backend.snapshot();
      expect(Object.keys(data.documents.accountDeleteRequests ?? {})).toHaveLength(requests);
      expect(store.getState().user.isLoggedIn).toBe(!online);
      expect(alert.shown.map((shown) => shown.title)).toEqual(
        online
          ? ['Warning', 'Last warning']
          : ['Warning', 'Last warning', 'You seem to be offline'],
      );
    },
  );

  test('in a run that could not read the sign-in, it is said at once and nothing is filed or erased', async () => {
    const embedded = await embeddedBackendBeforeRead();
    await embedded.start({ readable: false });
    const alert = fakeAlert();
    const { store, services, persistor } = await makeTestStore({
      backend: embedded.backend,
      alert,
    });
    store.dispatch(_loggedIn('15551234567'));
    await persistor.flush();
    services.storage.entries.set('other-entry', 'x');

    // No warnings first: there is nothing they could lead to.
    await store.dispatch(selfDelete());
    await store.dispatch(deleteAccountNow());
    await settle();
    const told = { ...signInUnreadNotice, buttons: [{ text: 'OK' }] };
    expect(alert.shown).toEqual([told, told]);
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(services.storage.entries.has('other-entry')).toBe(true);
    expect(embedded.store.saveCount).toBe(1);
  });

  test('a request the backend refuses erases nothing, keeps the user signed in and says so', async () => {
    const { store, alert, fake, services } = await signedInStore();
    (fake.backend.addDocument as jest.Mock).mockRejectedValueOnce(
      new BackendError('permission-denied', 'refused'),
    );
    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();
    expect(alert.shown[2]).toEqual({ ...deletionNotFiledNotice, buttons: [{ text: 'OK' }] });
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(services.storage.entries.has('other-entry')).toBe(true);
    expect(fake.backend.signOut).not.toHaveBeenCalled();
  });

  test('a storage that cannot be erased leaves the user signed in', async () => {
    const { store, alert, fake, services } = await signedInStore();
    services.storage.clear = async () => Promise.reject(new Error('locked'));
    await store.dispatch(selfDelete());
    alert.press('DELETE');
    alert.press('YES, DELETE');
    await settle();
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(fake.backend.signOut).not.toHaveBeenCalled();
  });
});

describe('a backend session that cannot be ended', () => {
  test.each([
    ['log-out', ['YES']],
    ['account deletion', ['DELETE', 'YES, DELETE']],
  ])('the %s still completes; the failure is logged, not shown', async (flow, presses) => {
    const fake = fakeBackend();
    const alert = fakeAlert();
    const log = capturingLogger();
    const { store, services } = await makeTestStore({ backend: fake.backend, alert, log });
    await store.dispatch(loggedIn('15550000000'));
    (fake.backend.signOut as jest.Mock).mockRejectedValue(new Error('offline'));

    await store.dispatch(flow === 'log-out' ? logOutWithConfirmation() : selfDelete());
    presses.forEach((text) => alert.press(text));
    await settle();
    await jest.advanceTimersByTimeAsync(30);

    expect(fake.backend.signOut).toHaveBeenCalledTimes(1);
    expect(store.getState().user).toEqual(initialUserState);
    expect((await savedState(services)).user).toEqual(initialUserState);
    expect(alert.shown).toHaveLength(presses.length);
    expect(log.lines.filter((line) => line.level !== 'info')).toEqual([
      { level: 'warn', message: 'backend session not ended', details: [expect.any(Error)] },
    ]);
  });
});

describe('usage data consent', () => {
  /** The real facade over a transport that records what reaches the analytics service. */
  async function setUp(saved?: unknown) {
    const sent: [string, ...unknown[]][] = [];
    const record =
      (method: string) =>
      async (...args: unknown[]) => {
        sent.push([method, ...args]);
      };
    const transport: AnalyticsTransport = {
      logEvent: record('logEvent'),
      setUserProperties: record('setUserProperties'),
      setUserId: record('setUserId'),
      setCurrentScreen: record('setCurrentScreen'),
      setCollectionEnabled: async () => {},
      forget: async () => {},
    };
    const analytics = createAnalytics({ transport, log: capturingLogger() });
    const storage = new MemoryStorage();
    if (saved) storage.entries.set(SAVED_STATE_KEY, JSON.stringify(saved));
    const made = await makeTestStore({ analytics, storage });
    const useTheApp = async () => {
      made.store.dispatch(setPreferredActions(['3', '1']));
      await made.store.dispatch(loggedIn('15551234567'));
      analytics.logEvent('added_supporter');
      analytics.onNavigationStateChange({ routes: [{ name: 'Mood' }] });
      await settle();
    };
    return { ...made, sent, useTheApp };
  }

  test('is off at first: answers, sign-in, events and screens reach nothing', async () => {
    const { store, sent, useTheApp } = await setUp();
    expect(store.getState().user.shareUsageData).toBe(false);
    await useTheApp();
    expect(sent).toEqual([]);
  });

  test('turned on, analytics gets the user and answers held back, then every report as before', async () => {
    const { store, sent, useTheApp } = await setUp();
    store.dispatch(setPreferredActions(['3', '1']));
    store.dispatch(setLoveLanguage('2'));
    await store.dispatch(loggedIn('15551234567'));
    store.dispatch(setShareUsageData(true));
    await settle();
    expect(sent).toEqual([
      ['setUserId', 'user-1'],
      ['setUserProperties', { preferredActions: '3, 1' }],
      ['setUserProperties', { wordsThatDescribeYou: '' }],
      ['setUserProperties', { loveLanguage: '2' }],
    ]);
    sent.length = 0;
    await useTheApp();
    expect(sent).toEqual([
      ['setUserProperties', { preferredActions: '3, 1' }],
      ['setUserId', 'user-1'],
      ['logEvent', 'added_supporter', undefined],
      ['setCurrentScreen', 'Mood'],
    ]);
  });

  test.each([
    ['turning it off', setShareUsageData(false)],
    ['logging out', logOut()],
  ])('%s stops every report', async (_name, action) => {
    const { store, sent, useTheApp } = await setUp();
    store.dispatch(setShareUsageData(true));
    store.dispatch(action);
    expect(store.getState().user.shareUsageData).toBe(false);
    await settle();
    sent.length = 0;
    await useTheApp();
    expect(sent).toEqual([]);
  });

  test.each([
    ['lacks the field', {}, false],
    ['says false', { shareUsageData: false }, false],
    ['says true', { shareUsageData: true }, true],
  ])('a saved copy that %s restores consent as %p', async (_name, field, shared) => {
    const user = { ...initialUserState, isLoggedIn: true, phone: '15551234567', ...field };
    if (!('shareUsageData' in field)) delete (user as Partial<typeof user>).shareUsageData;
    const { store, sent, useTheApp } = await setUp({ user });
    expect(store.getState().user).toMatchObject({ isLoggedIn: true, shareUsageData: shared });
    // A restored consent sends nothing of its own; the reports that follow go out.
    expect(sent).toEqual([]);
    await useTheApp();
    expect(sent.length > 0).toBe(shared);
  });

  test.each([
    ['given', true],
    ['not given', false],
  ])('with consent %s, a log-out makes analytics forget the device', async (_, shared) => {
    const analytics = fakeAnalytics();
    const { store } = await makeTestStore({ analytics });
    await store.dispatch(loggedIn('15551234567'));
    store.dispatch(setShareUsageData(shared));
    analytics.calls.length = 0;
    store.dispatch(logOut());
    expect(analytics.calls).toContainEqual(['forget']);
    expect(analytics.calls.filter(([method]) => method === 'setConsent')).toEqual(
      shared ? [['setConsent', false]] : [],
    );
  });

  test('turned on with nobody signed in, the answers still go and nothing fails', async () => {
    const fake = fakeBackend();
    fake.signOut();
    const analytics = fakeAnalytics();
    const { store } = await makeTestStore({ analytics, backend: fake.backend });
    store.dispatch(setShareUsageData(true));
    expect(analytics.calls.map(([method]) => method)).toEqual([
      'setConsent',
      'setUserProperties',
      'setUserProperties',
      'setUserProperties',
    ]);
  });
});
