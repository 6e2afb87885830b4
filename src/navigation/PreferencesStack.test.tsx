import { fireEvent, screen } from '@testing-library/react-native';

import { renderStack, settle } from '../testing/render';
import { PreferencesStack } from './PreferencesStack';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('preferences opens on its titled list; an edit screen has no title of its own and a back control', async () => {
  await renderStack(<PreferencesStack />);
  expect(screen.getByRole('heading', { name: 'Preferences' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'What is your love language?' }));
  await settle();
  // Its question is its only heading: the header draws none, not even an empty one.
  const headings = screen.getAllByRole('heading').map((node) => node.props.children);
  expect(headings).toEqual(['What is your love language?']);
  await fireEvent.press(screen.getByRole('button', { name: /back/i }));
  await settle();
  expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
});

// A screen reader starts from the header's title: it has to be read as the screen's heading.
test.each([
  ['Phone number', [], 'Edit Phone'],
  ['Edit supporters', [], 'Supporters'],
  ['Edit supporters', ['Add supporter'], 'Supporter'],
])(
  'opened from "%s" then %j, its header’s title is a heading of level 1',
  async (row, then, title) => {
    await renderStack(<PreferencesStack />);
    for (const name of [row, ...then]) {
      await fireEvent.press(screen.getByRole('button', { name }));
      await settle();
    }
    expect(screen.getByRole('heading', { name: title }).props).toMatchObject({ 'aria-level': '1' });
  },
);
