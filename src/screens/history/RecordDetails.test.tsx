/*
 * Renders the history stack over a test store and an embedded backend, opens one record's details,
 * and checks what is shown, spoken and logged. Outcome documents are seeded into the backend,
 * while the record and its supporters are dispatched into the store. The details then read the
 * outcomes themselves as they open, so a test that replaces or spies on a backend method has to do
 * so before openDetails. The helpers after it walk the rendered tree and turn it into a flat list
 * of lines, which the tests compare whole, order included.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Provider } from 'react-redux';
import type { TestInstance } from 'test-renderer';

import { HistoryStack } from '../../navigation/HistoryStack';
import type { HistoryStackParamList } from '../../navigation/routes';
import { ServicesProvider } from '../../services/ServicesContext';
import type { Backend } from '../../services/backend/types';
import { _addRecord, type HistoryRecord } from '../../store/history';
import { _hydrateSupportersSlice, type Supporter } from '../../store/supporters';
import { capturingLogger, makeTestStore, seededEmbeddedBackend } from '../../testing/fakes';

/**
 * Built from local parts (month index 5 is June), so the expected "June 5th 2021" and "9:05 am"
 * hold in whatever time zone the tests run.
 */
const timestamp = new Date(2021, 5, 5, 9, 5).getTime();
const historyRecordId = 'user-1_2021-06-05-sad';

/**
 * Without notes and with three supporters asked, it gives exactly the four standard lines and
 * makes the details read the outcomes. The two intensities differ, so the felt line and the
 * after-help line cannot be mistaken for each other.
 */
const record: HistoryRecord = {
  recordId: '2021-06-05-sad',
  timestamp,
  mood: 'sad',
  intensity: 'extremely',
  tags: [],
  notifySupporters: ['user-1_15550000001', 'user-1_15550000002', 'user-1_15550000003'],
  endMood: 'sad',
  endIntensity: 'pretty',
};

const supporter = (name: string): Supporter => ({
  name,
  phone: '15550000000',
  email: '',
  myName: 'Kim',
  uid: 'user-1',
});

/**
 * A map of one document keyed by its id, so several can be spread into one collection: the
 * supporter's id in the key keeps them from overwriting one another.
 */
const outcome = (supporterId: string, status: string) => ({
  [`${historyRecordId}_${supporterId}_${timestamp}`]: {
    uid: 'user-1',
    supporterId,
    historyRecordId,
    timestamp,
    status,
    reason: '',
    createdAt: timestamp + 1000,
  },
});

/**
 * The id opened can differ from the record stored, which is how a test opens details that have no
 * record behind them.
 */
async function openDetails(
  backend: Backend,
  shown: HistoryRecord = record,
  opened = shown.recordId,
) {
  const log = capturingLogger();
  const { store, persistor, services } = await makeTestStore({ backend, log });
  // The store is filled before the navigation, so the details find the record on their first
  // render; their focus effect runs only once, on mounting.
  store.dispatch(_addRecord({ recordId: shown.recordId, record: shown }));
  store.dispatch(
    _hydrateSupportersSlice({
      'user-1_15550000001': supporter('Sam'),
      'user-1_15550000002': supporter('Bo'),
      'user-1_15550000003': supporter('Ann'),
    }),
  );
  const navigation = createNavigationContainerRef<HistoryStackParamList>();
  await render(
    <Provider store={store}>
      <ServicesProvider services={{ ...services, persistence: persistor }}>
        <NavigationContainer ref={navigation}>
          <HistoryStack />
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  await act(() => navigation.navigate('HistoryModal', { recordId: opened }));
  // With another id the date would never appear, and this wait would fail the test.
  if (opened === shown.recordId) await screen.findByText('June 5th 2021');
  // Lets the read answer, if it does.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return { services, log, navigation };
}

const back = () => screen.getByRole('button', { name: 'Back to the calendar' });

/** What a screen reader meets, in order: headings as such, other lines as text, and controls. */
function spoken(node: TestInstance = screen.root!): string[] {
  // A hidden node takes its whole subtree with it.
  if (isHiddenFromAccessibility(node)) return [];
  if (node.props.accessibilityRole === 'button')
    return [`button: ${node.props.accessibilityLabel}`];
  if (node.type === 'Text') {
    // Fits a line given as a single string; an array of children would come out joined by commas.
    const text = String(node.props.children);
    return [node.props.role === 'heading' ? `heading: ${text}` : text];
  }
  return node.children.flatMap((child) => (typeof child === 'string' ? [child] : spoken(child)));
}

/** The lines shown, without the calendar's back control under the details. */
const shownTexts = () =>
  spoken()
    .filter((line) => !line.startsWith('button: '))
    .map((line) => line.replace(/^heading: /, ''));
const standardLines = [
  'June 5th 2021',
  '9:05 am',
  'You felt extremely sad',
  'After the help, you felt pretty sad',
];

test('a screen reader meets the lines as headings and text, then the control by what it does', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  try {
    // With nobody asked, no outcome line can join the list, and the one note has to land between
    // the two headings it belongs between.
    const { navigation } = await openDetails(await seededEmbeddedBackend(), {
      ...record,
      notifySupporters: [],
      startNote: 'long day',
    });
    expect(spoken()).toEqual([
      'heading: June 5th 2021',
      '9:05 am',
      'heading: You felt extremely sad',
      'long day',
      'heading: After the help, you felt pretty sad',
      'button: Back to the calendar',
    ]);
    // It starts at the top, on the date.
    expect(focus).toHaveBeenLastCalledWith(
      expect.objectContaining({ props: expect.objectContaining({ children: 'June 5th 2021' }) }),
      'focus',
    );
    // The control holds no line: it is named by what a press does, and does it.
    expect(within(back()).queryAllByText(/./)).toEqual([]);
    await fireEvent.press(back());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('HistoryCalendar'));
  } finally {
    focus.mockRestore();
  }
});

test('a record that is no longer there leaves the way back, and its lookups stay stable', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    // No record is dispatched under this id, so the tag lookup takes its fallback. That fallback
    // has to be one shared object: a fresh one per call would set off the warning checked below.
    await openDetails(await seededEmbeddedBackend(), record, '2021-06-04-sad');
    expect(back()).toBeOnTheScreen();
    // The store's development check warns of a lookup that answers anew each time.
    expect(warn.mock.calls.flat().join('\n')).not.toMatch(/returned a different result/);
  } finally {
    warn.mockRestore();
  }
});

test('once read, the outcomes follow the help line', async () => {
  // Seeded with Bo before Sam, while the lines expected below name Sam first, as the record does.
  const backend = await seededEmbeddedBackend({
    notifications: {
      ...outcome('user-1_15550000002', 'sent'),
      ...outcome('user-1_15550000001', 'sent'),
      ...outcome('user-1_15550000003', 'limited'),
    },
  });
  await openDetails(backend);

  expect(shownTexts()).toEqual([
    ...standardLines,
    'Sam and Bo were sent a text.',
    'Ann could not be reached.',
  ]);
});

describe('no outcome line shows', () => {
  // The answers cover the three ways to end up without outcomes: an empty list, a promise that
  // never settles, and a rejection.
  test.each([
    ['the read returns none', async () => []],
    ['the read has not answered yet', () => new Promise<never>(() => {})],
    ['the read fails', async () => Promise.reject(new Error('permission-denied'))],
  ])('when %s', async (name, answer) => {
    const backend = await seededEmbeddedBackend();
    jest.spyOn(backend, 'queryDocuments').mockImplementation(answer);
    const { services, log } = await openDetails(backend);

    // Shows that the read was really tried, and not repeated after a failure; the unchanged lines
    // alone would also pass if nothing had been asked.
    expect(backend.queryDocuments).toHaveBeenCalledTimes(1);
    expect(shownTexts()).toEqual(standardLines);
    expect(services.alert.shown).toEqual([]);
    const warnings = log.lines.filter((line) => line.level !== 'info').map((line) => line.message);
    // Only the failed read leaves a line above info level, and even that one raises no alert.
    expect(warnings).toEqual(name === 'the read fails' ? ['notification outcomes not read'] : []);
  });

  test('for a record that asked nobody to be told, and nothing is read', async () => {
    // An outcome is there to be found, so its absence from the lines comes from not asking for it.
    const backend = await seededEmbeddedBackend({
      notifications: outcome('user-1_15550000001', 'sent'),
    });
    jest.spyOn(backend, 'queryDocuments');
    await openDetails(backend, { ...record, notifySupporters: [] });
    expect(shownTexts()).toEqual(standardLines);
    expect(backend.queryDocuments).not.toHaveBeenCalled();
  });
});
