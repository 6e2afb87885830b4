import { NavigationContainer } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { makeTestStore } from '../testing/fakes';
import { renderWithApp, settle } from '../testing/render';
import { safeAreaAround } from '../testing/screenEdges';
import { HomeStack } from './HomeStack';
import type { HomeStackParamList } from './routes';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const everyEdge = { top: 'additive', bottom: 'additive', left: 'additive', right: 'additive' };

// No header above them: a notch or a home indicator would cover what they leave at the edges.
test.each([
  ['Mood', 'Log this Mood'],
  ['ActionSteps', 'Go Back '],
  ['ActionStepHelped', 'Finish'],
  ['NotifySupporters', 'Skip'],
  ['AddSupporter', 'Save'],
] as const)('%s keeps its "%s" clear of the system bars on every edge', async (name, button) => {
  const made = await makeTestStore();
  const routes: { name: keyof HomeStackParamList }[] =
    name === 'Mood' ? [{ name }] : [{ name: 'Mood' }, { name }];
  await renderWithApp(
    <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
      <HomeStack />
    </NavigationContainer>,
    { store: made.store, services: { ...made.services, persistence: made.persistor } },
  );
  await settle();
  expect(safeAreaAround(screen.getByRole('button', { name: button }))).toEqual(everyEdge);
});
