import { createStackNavigator } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { BackendError, type BackendUser } from '../../services/backend/types';
import { writeFailed, writeIssued } from '../../store/outbox';
import { _loggedIn, initialUserState, logOutWithConfirmation } from '../../store/user';
import { fakeBackend, makeTestStore, savedState } from '../../testing/fakes';
import { renderWithApp } from '../../testing/render';
import { MoodScreen } from './MoodScreen';

const Stack = createStackNavigator();

async function setUp() {
  let report: (user: BackendUser | null) => void = () => {};
  const fake = fakeBackend({
    onAuthStateChanged: jest.fn((handler) => {
      report = handler;
      return () => {};
    }),
  });
  const made = await makeTestStore({ backend: fake.backend });
  // Signed in on an earlier run: the screen's own refreshes are the only backend reads here.
  made.store.dispatch(_loggedIn('15551234567'));
  await renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="Mood" component={MoodScreen as ComponentType} />
    </Stack.Navigator>,
    {
      store: made.store,
      services: { ...made.services, persistence: made.persistor },
      navigation: true,
    },
  );
  return {
    ...made,
    fake,
    report: (user: BackendUser | null) => act(async () => report(user)),
    /** Reports from inside a backend call, as a real backend does. */
    reportNow: (user: BackendUser | null) => report(user),
  };
}

describe('the sign-in watch', () => {
  test('no backend user: logs out and starts no refresh', async () => {
    const { store, fake, report } = await setUp();
    await report(null);
    expect(store.getState().user.isLoggedIn).toBe(false);
    expect(fake.backend.getDocument).not.toHaveBeenCalled();
    expect(fake.backend.queryDocuments).not.toHaveBeenCalled();
  });

  test('a signed-in user starts the three refreshes once, however often reported', async () => {
    const { fake, report } = await setUp();
    await report({ uid: 'user-1', phoneNumber: '+15551234567' });
    await report({ uid: 'user-1', phoneNumber: '+15559999999' });
    expect(fake.backend.getDocument).toHaveBeenCalledTimes(1);
    expect(fake.backend.getDocument).toHaveBeenCalledWith('configs', 'mood');
    expect(fake.backend.fileUpdatedTime).toHaveBeenCalledTimes(1);
    expect(fake.backend.queryDocuments).toHaveBeenCalledTimes(1);
  });

  test('writes left pending go out before the refreshes, and again when the network returns', async () => {
    const { store, fake, services, report } = await setUp();
    const order: string[] = [];
    const setDocument = fake.backend.setDocument as jest.Mock;
    setDocument.mockImplementation(async (collection: string) => {
      order.push(collection);
      throw new BackendError('unavailable', 'offline');
    });
    (fake.backend.getDocument as jest.Mock).mockImplementation(async (collection: string) => {
      order.push(collection);
    });
    store.dispatch(
      writeIssued({
        uid: 'user-1',
        issuedAt: 0,
        op: 'set',
        collection: 'supporters',
        docId: 'user-1_15550000002',
        fields: { name: 'Bo' },
      }),
    );
    store.dispatch(writeFailed(store.getState().outbox.writes[0]!.seq));

    await report({ uid: 'user-1', phoneNumber: '+15551234567' });
    expect(order).toEqual(['supporters', 'configs']);

    setDocument.mockResolvedValue(undefined);
    await act(async () => services.onBackOnline.backOnline());
    expect(setDocument).toHaveBeenCalledTimes(2);
    expect(store.getState().outbox.writes).toEqual([]);
  });

  test('the "nobody" report after a log-out ends the session changes nothing more', async () => {
    const { store, fake, services, report, reportNow } = await setUp();
    await report({ uid: 'user-1', phoneNumber: '+15551234567' });
    (fake.backend.signOut as jest.Mock).mockImplementation(async () => reportNow(null));

    await act(async () => {
      await store.dispatch(logOutWithConfirmation());
      services.alert.press('YES');
      await new Promise((resolve) => setTimeout(resolve, 30));
    });

    expect(fake.backend.signOut).toHaveBeenCalledTimes(1);
    expect(store.getState().user).toEqual(initialUserState);
    expect((await savedState(services)).user).toEqual(initialUserState);
    expect(services.alert.shown).toHaveLength(1);
    expect(services.log.lines.filter((line) => line.level !== 'info')).toEqual([]);
  });

  test('the app bar offers History and Preferences', async () => {
    await setUp();
    expect(screen.getByRole('button', { name: 'History' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Preferences' })).toBeTruthy();
  });
});
