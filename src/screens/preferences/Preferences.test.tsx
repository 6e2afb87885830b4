/*
 * Drives the Preferences screen inside a real stack navigator and a test store, with fakes in
 * place of the backend. `setUp` builds a new store, signs a user in and renders, and `press` taps
 * a row by its accessible name and waits for the outcome to settle. What a tap did is then read
 * from outside the tree: routes from the container ref, alerts and opened addresses from the lists
 * the fake services keep, and everything else from the store's state or the backend's mocks.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { config } from '../../config';
import type { PreferencesStackParamList } from '../../navigation/routes';
import { ServicesProvider } from '../../services/ServicesContext';
import { BackendError } from '../../services/backend/types';
import { setSupporter } from '../../store/supporters';
import { _loggedIn, setShareUsageData, unsentChangesNotice } from '../../store/user';
import { fakeBackend, makeTestStore } from '../../testing/fakes';
import { EmptyScreen } from '../../testing/EmptyScreen';
import { settle } from '../../testing/render';
import { tapTwiceBeforeRedraw } from '../../testing/tapTwice';
import { Preferences, versionCaption } from './Preferences';

/**
 * Jest lifts `jest.mock` above this declaration, and lets its factory use the variable because the
 * name starts with `mock`; the prefix has to stay.
 */
const mockExpoConfig: { version?: string } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter puts off reading `mockExpoConfig` until the screen asks for it. The factory can run
    // while the imports load, before that constant has a value, and a test can still change the
    // version before it renders.
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

// `queueMicrotask` stays real, so work queued through it runs without the test having to move the
// fake clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const bo = { name: 'Bo', phone: '15550000002', email: '', myName: 'Ada' };

const Stack = createStackNavigator<PreferencesStackParamList>();
const navigation = createNavigationContainerRef<PreferencesStackParamList>();
/**
 * Each name gets an empty screen, so a tap can really navigate without the edit screens and what
 * they need. A route that a new row opens has to be added here, as the stack can't go to a name it
 * doesn't hold.
 */
const others = [
  'EditPhoneNumber',
  'EditPreferredActions',
  'EditWordsThatDescribeYou',
  'EditLoveLanguage',
  'EditSupporters',
] as const;

/**
 * The login is dispatched before rendering, so the first draw already has a signed-in user. `fake`
 * is returned too, which lets a test change how the backend answers once the screen is up.
 */
async function setUp() {
  const fake = fakeBackend();
  const made = await makeTestStore({ backend: fake.backend });
  made.store.dispatch(_loggedIn('15551234567'));
  await render(
    <Provider store={made.store}>
      <ServicesProvider services={{ ...made.services, persistence: made.persistor }}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Preferences" component={Preferences} />
            {others.map((name) => (
              <Stack.Screen key={name} name={name} component={EmptyScreen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  await settle();
  return { ...made, fake };
}

/**
 * `getByRole` throws unless exactly one button has the name, so each press also checks how the row
 * is exposed to a screen reader.
 */
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

test.each([
  ['Phone number', 'EditPhoneNumber'],
  ['What do you do, when feeling sad, anxious or angry?', 'EditPreferredActions'],
  ['What are three words that describe you?', 'EditWordsThatDescribeYou'],
  ['What is your love language?', 'EditLoveLanguage'],
  ['Edit supporters', 'EditSupporters'],
])('"%s" opens %s', async (item, route) => {
  await setUp();
  await press(item);
  // Comparing the whole stack also catches a route opened twice, or one that replaced Preferences.
  expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Preferences', route]);
});

// The website row shows its own address as its text, so the same config value serves as the row's
// name and as the expected page.
test.each([
  ['the product address', config.urls.website, config.urls.website],
  ['How to use this app', 'How to use this app', config.urls.howToVideo],
])('%s hands its page to the system', async (_what, item, address) => {
  const { services } = await setUp();
  await press(item);
  expect(services.openUrl.opened).toEqual([address]);
});

describe('"Share usage data"', () => {
  // Looked up anew on each call, so it gives the switch as last drawn.
  const consent = () => screen.getByRole('switch', { name: 'Share usage data' });

  test('comes right after "Edit supporters", off at first', async () => {
    await setUp();
    const rows = screen
      .getAllByRole(/^(button|switch)$/)
      .map((node) => node.props.accessibilityLabel as string);
    // Takes the row and its direct follower: with "Edit supporters" at index 4, the slice runs
    // from 4 up to, but not including, 6.
    expect(
      rows.slice(rows.indexOf('Edit supporters'), rows.indexOf('Edit supporters') + 2),
    ).toEqual(['Edit supporters', 'Share usage data']);
    expect(consent()).toHaveProp('value', false);
    // Its words are drawn beside it, and said once, as its name.
    const words = screen.getAllByText('Share usage data', { includeHiddenElements: true });
    expect(words).toHaveLength(1);
    // Without the option the query skips hidden elements, so null here means the words are drawn
    // but not read out a second time.
    expect(screen.queryByText('Share usage data')).toBeNull();
    // A Text drops these on the phones: the view around it carries them.
    expect(words[0].parent).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(words[0].parent).toHaveProp('accessibilityElementsHidden', true);
  });

  // Goes both ways, from switch to store and then from store to switch; a switch that kept its own
  // copy of the value would fail the second half.
  test('the switch sets the consent and follows it', async () => {
    const { store } = await setUp();
    await fireEvent(consent(), 'valueChange', true);
    expect(store.getState().user.shareUsageData).toBe(true);
    expect(consent()).toHaveProp('value', true);
    await act(async () => {
      store.dispatch(setShareUsageData(false));
    });
    expect(consent()).toHaveProp('value', false);
  });
});

describe('the version caption', () => {
  test.each([
    ['1.4.2', 'v1.4.2'],
    [undefined, 'v'],
    [null, 'v'],
  ])('version %p reads %p', (version, caption) => {
    expect(versionCaption(version)).toBe(caption);
  });

  test("shows the build configuration's version with no blank after the v", async () => {
    // Set before `setUp`, because the screen reads the version while it renders.
    mockExpoConfig.version = '2.3.0';
    await setUp();
    expect(screen.getByText('v2.3.0')).toBeTruthy();
  });
});

describe('leaving', () => {
  test('"Log out" asks first; CANCEL keeps the user signed in, YES logs out', async () => {
    const { store, services } = await setUp();
    await press('Log out');
    expect(services.alert.shown.map((a) => a.title)).toEqual(['Already leaving?']);
    services.alert.press('CANCEL');
    expect(store.getState().user.isLoggedIn).toBe(true);
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();

    // Asking again after CANCEL shows that a refused question doesn't block the next one.
    await press('Log out');
    await act(async () => services.alert.press('YES'));
    expect(store.getState().user.isLoggedIn).toBe(false);
  });

  test('with a change not sent, "Log out" says it would be lost; STAY SIGNED IN keeps everything', async () => {
    const { store, services, fake } = await setUp();
    // From here on sending fails as it would offline, so the supporter added next stays behind as
    // an unsent write.
    (fake.backend.setDocument as jest.Mock).mockRejectedValue(
      new BackendError('unavailable', 'the client is offline'),
    );
    await act(async () => {
      await store.dispatch(setSupporter({ supporter: bo })).catch(() => {});
    });
    await press('Log out');
    await act(async () => services.alert.press('YES'));
    // Moves the fake clock by 200 ms and lets promises run in between, so that the second alert
    // has come up before the list is read.
    await act(async () => void (await jest.advanceTimersByTimeAsync(200)));
    expect(services.alert.shown.map((a) => [a.title, a.message])).toEqual([
      ['Already leaving?', 'Are you sure you want to log out?'],
      [unsentChangesNotice.title, unsentChangesNotice.message],
    ]);

    await act(async () => services.alert.press('STAY SIGNED IN'));
    expect(store.getState().user.isLoggedIn).toBe(true);
    // The supporter is still in the store and its write still in the outbox, so nothing was given
    // up by staying.
    expect(Object.keys(store.getState().supporters.byId)).toHaveLength(1);
    expect(store.getState().outbox.writes).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    expect(fake.backend.signOut).not.toHaveBeenCalled();
  });

  test.each([
    ['Log out', 'Already leaving?'],
    ['Delete my account', 'Warning'],
  ])(
    'two taps on "%s" before its alert shows ask once; answered, it asks again',
    async (item, title) => {
      const { services } = await setUp();
      // Both taps land before a redraw, so a row that was merely drawn as disabled after the first
      // tap couldn't stop the second. The later press shows that the guard is let go once the
      // alert is answered.
      await tapTwiceBeforeRedraw(screen.getByRole('button', { name: item }));
      expect(services.alert.shown.map((a) => a.title)).toEqual([title]);
      services.alert.press('CANCEL');
      await press(item);
      expect(services.alert.shown.map((a) => a.title)).toEqual([title, title]);
    },
  );

  test('"Delete my account" while a deletion is under way asks nothing and files no second request', async () => {
    const { store, services, fake } = await setUp();
    let answer = (_reachable: boolean) => {};
    // The promise runs its function at once, so `answer` is already the resolver when the test
    // calls it. Until then the reachability check hangs, which keeps the deletion under way during
    // the second press.
    (fake.backend.checkReachable as jest.Mock).mockReturnValue(
      new Promise<boolean>((resolve) => (answer = resolve)),
    );
    await press('Delete my account');
    services.alert.press('DELETE');
    await act(async () => services.alert.press('YES, DELETE'));
    await press('Delete my account');
    expect(services.alert.shown.map((a) => a.title)).toEqual(['Warning', 'Last warning']);

    await act(async () => answer(true));
    await settle();
    expect(fake.backend.addDocument).toHaveBeenCalledTimes(1);
    expect(store.getState().user.isLoggedIn).toBe(false);
  });

  test('"Delete my account" asks twice, then files the request and logs out', async () => {
    const { store, services, fake } = await setUp();
    await press('Delete my account');
    services.alert.press('DELETE');
    expect(services.alert.shown.map((a) => a.title)).toEqual(['Warning', 'Last warning']);
    // After the first DELETE only the second question has appeared; the request waits for YES,
    // DELETE.
    expect(fake.backend.addDocument).not.toHaveBeenCalled();
    await act(async () => services.alert.press('YES, DELETE'));
    await settle();
    expect(fake.backend.addDocument).toHaveBeenCalledWith('accountDeleteRequests', {
      uid: 'user-1',
    });
    expect(store.getState().user.isLoggedIn).toBe(false);
  });
});
