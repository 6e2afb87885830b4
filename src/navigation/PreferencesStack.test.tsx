import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTestStore } from '../testing/fakes';
import { renderWithApp } from '../testing/render';
import { PreferencesStack } from './PreferencesStack';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

async function show(ui: React.ReactElement) {
  const made = await makeTestStore();
  await renderWithApp(ui, {
    store: made.store,
    services: { ...made.services, persistence: made.persistor },
    navigation: true,
  });
  await settle();
  return made;
}

test('preferences opens on its titled list; an edit screen has an empty title and a back control', async () => {
  await show(<PreferencesStack />);
  expect(screen.getByRole('heading', { name: 'Preferences' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'What is your love language?' }));
  await settle();
  expect(screen.getByText('What is your love language?', { exact: true })).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Preferences' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: /back/i }));
  await settle();
  expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
});
