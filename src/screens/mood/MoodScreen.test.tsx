import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { BackendError, type BackendUser } from '../../services/backend/types';
import { writeFailed, writeIssued } from '../../store/outbox';
import { signInUnreadNotice } from '../../store/signInUnread';
import { _loggedIn, initialUserState, logOutWithConfirmation } from '../../store/user';
import { EmptyScreen } from '../../testing/EmptyScreen';
import {
  embeddedBackendBeforeRead,
  fakeBackend,
  makeTestStore,
  savedState,
} from '../../testing/fakes';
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

describe('a start that could not read the sign-in', () => {
  const told = [{ ...signInUnreadNotice, buttons: [{ text: 'OK' }] }];
  const note = () => screen.getByLabelText('What do you feel? (optional)');
  const chip = () => screen.getByRole('button', { name: 'Calm 😌' });
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  /** The screen of someone signed in on an earlier run, on a real embedded backend. */
  async function open(embedded: Awaited<ReturnType<typeof embeddedBackendBeforeRead>>) {
    const made = await makeTestStore({ backend: embedded.backend });
    made.store.dispatch(_loggedIn('15551234567'));
    await renderWithApp(
      <Stack.Navigator>
        <Stack.Screen name="Mood" component={MoodScreen as ComponentType} />
        <Stack.Screen name="ActionSteps" component={EmptyScreen} />
      </Stack.Navigator>,
      {
        store: made.store,
        services: { ...made.services, persistence: made.persistor },
        navigation: true,
      },
    );
    await fireEvent.press(chip());
    await fireEvent.changeText(note(), 'Long day');
    return made;
  }

  test.each(['Log this Mood', 'Feel Even Better!'])(
    '"%s" is refused with one word, and what was entered stays for when the sign-in is read',
    async (button) => {
      const embedded = await embeddedBackendBeforeRead();
      await embedded.start({ readable: false });
      const { store, services } = await open(embedded);
      const field = note();
      // A double tap is one press.
      await press(button);
      await press(button);

      expect(services.alert.shown).toEqual(told);
      expect(store.getState().history.records).toEqual({});
      expect(services.analytics.calls).not.toContainEqual(expect.arrayContaining(['entered_mood']));
      // The same field, not an emptied one in its place; the chip still on.
      expect(note()).toBe(field);
      expect(chip()).toHaveProp('accessibilityState', { selected: true });

      // Read at last (this tab takes the app over again): the press saves what was entered.
      await act(() => embedded.backend.reload());
      await press(button);
      expect(Object.values(store.getState().history.records)).toEqual([
        expect.objectContaining({ mood: 'happy', tags: ['402'], startNote: 'Long day' }),
      ]);
      expect(services.alert.shown).toEqual(told);
    },
  );

  test.each([
    ['read: it is carried out, and the form emptied', true, 1, [], false],
    ['not read: it is said, and what was entered stays', false, 0, told, true],
  ])(
    'a press before the start has read the backend waits for the sign-in; %s',
    async (_, readable, saved, alerts, chipOn) => {
      const embedded = await embeddedBackendBeforeRead();
      const { store, services } = await open(embedded);
      await press('Log this Mood');
      expect(store.getState().history.records).toEqual({});

      await act(() => embedded.start({ readable }));
      expect(Object.keys(store.getState().history.records)).toHaveLength(saved);
      expect(services.alert.shown).toEqual(alerts);
      expect(chip()).toHaveProp('accessibilityState', { selected: chipOn });
    },
  );
});
