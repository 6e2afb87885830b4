import { fireEvent, screen } from '@testing-library/react-native';

import { renderStack, settle } from '../testing/render';
import { PreferencesStack } from './PreferencesStack';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('preferences opens on its titled list; an edit screen has an empty title and a back control', async () => {
  await renderStack(<PreferencesStack />);
  expect(screen.getByRole('heading', { name: 'Preferences' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'What is your love language?' }));
  await settle();
  expect(screen.getByText('What is your love language?', { exact: true })).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Preferences' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: /back/i }));
  await settle();
  expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
});
