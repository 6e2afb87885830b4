import { getDefaultHeaderHeight } from '@react-navigation/elements';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { _setSupporter, type Supporter } from '../store/supporters';
import { renderStack, settle } from '../testing/render';
import { FOCUS_RING_ROOM } from '../components';
import { safeAreaAround, scrollingStart } from '../testing/screenEdges';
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

const ann: Supporter = { name: 'Ann', phone: '15550000001', email: '', myName: 'Sam' };

describe('the lists and the forms under the transparent header', () => {
  // A phone with a notch: the header grows by the status bar's height.
  const metrics = {
    frame: { x: 0, y: 0, width: 320, height: 640 },
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  };
  const name = 'Name, how do you refer to them';

  test.each([
    ['the preferences list', [], 'Phone number', 'Log out'],
    ['the supporters list', ['Edit supporters'], 'Ann', 'Add supporter'],
    ['a profile question', ['What is your love language?'], 'Quality time', 'Physical touch'],
    ["a new supporter's form", ['Edit supporters', 'Add supporter'], name, 'Cancel'],
    ["Ann's form", ['Edit supporters', 'Ann'], name, 'Delete'],
    ['the phone change', ['Phone number'], 'New phone number', 'Send Verification Code'],
  ])(
    '%s starts below the header, scrolls out of sight at its edge, and keeps clear of the home indicator',
    async (_, path, label, foot) => {
      const made = await renderStack(
        <SafeAreaProvider initialMetrics={metrics}>
          <PreferencesStack />
        </SafeAreaProvider>,
      );
      await act(async () => {
        made.store.dispatch(_setSupporter({ supporterId: 'user-1_15550000001', supporter: ann }));
      });
      for (const button of path) {
        await fireEvent.press(screen.getByRole('button', { name: button }));
        await settle();
      }
      const header = getDefaultHeaderHeight(metrics.frame, false, metrics.insets.top);
      const start = scrollingStart(screen.getByLabelText(label));
      expect(start).toBeDefined();
      expect(start!.part + start!.content).toBeGreaterThanOrEqual(header);
      // What scrolls goes out of sight at the header's edge, not under its title and back
      // control; only the room for a focus ring round the first control lies under it.
      expect(start!.part).toBeGreaterThanOrEqual(header - FOCUS_RING_ROOM);
      // The header already keeps the status bar's room.
      expect(safeAreaAround(screen.getByRole('button', { name: foot }))).toEqual({
        top: 'off',
        bottom: 'additive',
        left: 'additive',
        right: 'additive',
      });
    },
  );
});
