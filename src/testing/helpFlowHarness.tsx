/*
 * Mounts the help flow in navigation with a real store, over a fake backend and analytics, so a
 * test can press through it and check the outcome. Setup fills the store first, then renders with
 * the navigation already at the chosen screen, and lets timers run before handing over. The test
 * gets the store, the fakes and two readers, one for the home stack and one for the mood record.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import type { HomeScreenProps, RootStackParamList } from '../navigation/routes';
import { setRecommendedActions, type ActionStep } from '../store/actionSteps';
import { _updateLastRecord, addRecord } from '../store/history';
import { setIntensity, setMood } from '../store/mood';
import { fakeAnalytics, fakeBackend, makeTestStore } from './fakes';
import { renderWithApp } from './render';
import { ActionStepHelped } from '../screens/help/ActionStepHelped';
import { ActionSteps } from '../screens/help/ActionSteps';

// The help screens in a home stack under a root stack, as the app has them, with stand-ins for
// the mood and history screens. Timers must be fake: the card animations run on them.

const Root = createStackNavigator();
const Home = createStackNavigator();

function MoodStub({ navigation }: HomeScreenProps<'Mood'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open help"
      onPress={() => navigation.navigate('ActionSteps')}
    >
      <Text>mood screen</Text>
    </Pressable>
  );
}
function HistoryStub() {
  return <Text>history screen</Text>;
}

function HomeStackUnderTest() {
  return (
    <Home.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Home.Screen name="Mood" component={MoodStub as ComponentType} />
      <Home.Screen name="ActionSteps" component={ActionSteps as ComponentType} />
      <Home.Screen name="ActionStepHelped" component={ActionStepHelped as ComponentType} />
    </Home.Navigator>
  );
}

/**
 * The three steps differ in which optional fields they carry: `walk` has a helped text and a mood,
 * `call` a button, link and image, and `tea` its text alone.
 */
export const catalogue: Record<string, ActionStep> = {
  walk: { text: 'Take a short walk', helpedText: 'I walked', mood: 'sad' },
  call: {
    text: 'Call a friend',
    buttonText: 'Tap here',
    buttonLink: 'https://example.com/call',
    imageUrl: 'https://example.com/call.png',
  },
  tea: { text: 'Make some tea' },
};

export async function setUpHelpFlow({
  queue = ['walk', 'call', 'tea'],
  steps = catalogue,
  skip,
  start = 'ActionSteps',
  accepted,
}: {
  queue?: string[];
  steps?: Record<string, ActionStep>;
  /**
   * Passed as a route param to the steps screen when the flow starts there; a start on the
   * check-in ignores it.
   */
  skip?: number;
  start?: 'ActionSteps' | 'ActionStepHelped';
  /** The step already accepted when the flow starts on the check-in. */
  accepted?: string;
} = {}) {
  const analytics = fakeAnalytics();
  const fake = fakeBackend();
  const made = await makeTestStore({ analytics, backend: fake.backend });
  const { store } = made;
  store.dispatch(setMood('sad'));
  store.dispatch(setIntensity('very'));
  // Added before the accepted step is set below, since that update applies to the last record. The
  // id is the one `lastRecord` looks up, and the timestamp equals the fixed `now` of the test
  // services, noon UTC on 5 June 2021.
  await store.dispatch(
    addRecord({
      recordId: '2021-06-05-sad',
      timestamp: Date.UTC(2021, 5, 5, 12),
      mood: 'sad',
      intensity: 'very',
      tags: [],
    }),
  );
  // The catalogue is only replaced by a download; the test sets it the way a download would.
  store.dispatch({ type: 'actionSteps/_hydrateActionsSlice', payload: steps, meta: { now: 1 } });
  store.dispatch(setRecommendedActions(queue));
  if (accepted !== undefined) store.dispatch(_updateLastRecord({ acceptedActionStep: accepted }));

  const nav = createNavigationContainerRef<RootStackParamList>();
  // Lists the screens beneath the starting one too, so going back works as if the user had walked
  // there. A start on the check-in gives three routes and index 2, a start on the steps gives two
  // and index 1.
  const homeRoutes: InitialState['routes'] = [
    { name: 'Mood' },
    ...(start === 'ActionStepHelped'
      ? [{ name: 'ActionSteps' }, { name: 'ActionStepHelped' }]
      : [{ name: 'ActionSteps', params: skip === undefined ? undefined : { skip } }]),
  ];
  const initialState: InitialState = {
    routes: [{ name: 'Home', state: { routes: homeRoutes, index: homeRoutes.length - 1 } }],
  };
  // The same store that was filled above is rendered, and the persistor is added because the test
  // services come without `persistence`.
  await renderWithApp(
    <NavigationContainer ref={nav} initialState={initialState}>
      <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Root.Screen name="Home" component={HomeStackUnderTest} />
        <Root.Screen name="History" component={HistoryStub} />
      </Root.Navigator>
    </NavigationContainer>,
    { store, services: { ...made.services, persistence: made.persistor } },
  );
  await settle();

  // Reads the first root route, so it still describes the home stack when the history screen is
  // pushed over it. Each call takes the state afresh; `names` and `current` are undefined if there
  // is none yet.
  const homeStack = () => {
    const home = nav.getRootState()?.routes[0]?.state;
    return {
      names: home?.routes.map((route) => route.name),
      current: home?.routes[home.index ?? 0],
    };
  };
  const lastRecord = () => store.getState().history.records['2021-06-05-sad'];
  return { ...made, analytics, fake, nav, homeStack, lastRecord };
}

/** Lets the card animations and other timers finish inside act. */
export const settle = () => act(async () => void jest.advanceTimersByTime(1000));

/**
 * Finds the button by its accessible name and throws if none or several match. The second of fake
 * time afterwards lets the next check see the screen the press led to.
 */
export async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}
