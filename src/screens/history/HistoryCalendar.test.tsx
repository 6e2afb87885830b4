/*
 * Renders the real history stack over a test store holding three records and checks the month
 * view, the year view and the record details as a user and a screen reader meet them.
 * renderHistory fills the store before mounting and returns it with a navigation ref, so a test
 * can dispatch changes or open a record directly and then look at the screen, the state or the
 * route. The clock is fixed, which keeps the listed days and months the same on whatever day the
 * tests run.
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
import type { TestInstance } from 'test-renderer';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { HistoryStack } from '../../navigation/HistoryStack';
import type { HistoryStackParamList } from '../../navigation/routes';
import type { PersistenceControl } from '../../services/services';
import { ServicesProvider } from '../../services/ServicesContext';
import { _addRecord, _updateLastRecord, type HistoryRecord } from '../../store/history';
import { makeTestServices, makeTestStore } from '../../testing/fakes';
import * as calendarModel from './historyCalendarModel';

/**
 * Months count from 0 in Date, so 5 is June. The time is local, as are the records' timestamps
 * below, which keeps the expected days and hours independent of the time zone.
 */
const now = new Date(2021, 5, 5, 12, 0).getTime();

/**
 * The order matters: the May record is added last, so it is the one _updateLastRecord changes,
 * although it is the oldest by date. The intensities score 3 for very, 1 for a little and 4 for
 * extremely.
 */
const records: HistoryRecord[] = [
  {
    recordId: '2021-06-05-sad',
    timestamp: new Date(2021, 5, 5, 9, 5).getTime(),
    mood: 'sad',
    intensity: 'very',
    tags: ['203', '204'],
    startNote: 'long day',
  },
  {
    recordId: '2021-06-05-happy',
    timestamp: new Date(2021, 5, 5, 11, 0).getTime(),
    mood: 'happy',
    intensity: 'a little',
    tags: [],
  },
  {
    recordId: '2021-05-02-angry',
    timestamp: new Date(2021, 4, 2, 20, 0).getTime(),
    mood: 'angry',
    intensity: 'extremely',
    tags: ['101'],
  },
];

/**
 * Satisfies the services' type without saving anything; hold still has to return a function, since
 * its result is a release callback.
 */
const persistence: PersistenceControl = {
  erase: async () => {},
  isHandedOver: () => false,
  flush: async () => {},
  startOver: () => {},
  hold: () => () => {},
  savingIsOff: () => false,
  whenRestored: async () => {},
};

async function renderHistory({ bottomInset = 0 } = {}) {
  const { store } = await makeTestStore();
  // Dispatched before the first render, so the calendar draws once with all records in place.
  for (const record of records) store.dispatch(_addRecord({ recordId: record.recordId, record }));
  const navigation = createNavigationContainerRef<HistoryStackParamList>();
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
  };
  // The initial metrics give the safe area its frame and insets at once, with no native
  // measurement to wait for.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <ServicesProvider services={{ ...makeTestServices({ now: () => now }), persistence }}>
          <NavigationContainer ref={navigation}>
            <HistoryStack />
          </NavigationContainer>
        </ServicesProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, navigation };
}

// The inset is added to the fixed 32: a bar of 48 gives 80, and no bar leaves 32.
test.each([
  ['no bar', 0, 32],
  ["Android's three buttons", 48, 80],
])('the last row ends 32 above the bottom bar (%s)', async (_case, bottomInset, padding) => {
  await renderHistory({ bottomInset });
  let scroll = screen.getByText('Jun 1').parent;
  // Climbs from a row's text to the host scroll view, which carries the padding. If none were
  // found, scroll would end as null and the match below would fail.
  while (scroll && scroll.type !== 'RCTScrollView') scroll = scroll.parent;
  expect(StyleSheet.flatten(scroll?.props.contentContainerStyle)).toMatchObject({
    paddingTop: 16,
    paddingBottom: padding,
  });
});

describe('month view', () => {
  test('lists today back to the 1st; a record shows its score in its day and opens it', async () => {
    const { navigation } = await renderHistory();
    // Not drawn, yet the screen has a title to start from, as every other screen has.
    expect(screen.getByRole('heading', { name: 'History' })).toBeTruthy();
    // The date of a day with records is hidden from the screen reader, because the record buttons
    // already name it, so the query has to include hidden elements. Jun 1 has no record and is
    // found without that.
    expect(screen.getByText('Jun 5', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Jun 1')).toBeTruthy();
    // Hidden elements are included so that this proves the day is not drawn at all, not merely
    // unspoken.
    expect(screen.queryByText('Jun 6', { includeHiddenElements: true })).toBeNull();
    for (const mood of ['Angry', 'Sad', 'Anxious', 'Happy']) {
      expect(screen.getByText(mood)).toBeTruthy();
    }

    const sad = screen.getByRole('button', { name: 'Jun 5, sad, score 3' });
    expect(within(sad).getByText('3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Jun 5, happy, score 1' })).toBeTruthy();
    // The comma in the pattern picks out record buttons, whose names go on after the date; the May
    // record must not be among them.
    expect(screen.getAllByRole('button', { name: /^Jun \d+, / })).toHaveLength(2);

    await fireEvent.press(sad);
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'HistoryModal',
      params: { recordId: '2021-06-05-sad' },
    });
    expect(await screen.findByText('June 5th 2021')).toBeTruthy();
    expect(screen.getByText('9:05 am')).toBeTruthy();
    expect(screen.getByText('You felt very sad\nYou were numb 😑 and bored 😶')).toBeTruthy();
    expect(screen.getByText('long day')).toBeTruthy();
    expect(screen.queryByText(/After the help/)).toBeNull();

    // A tap anywhere goes back.
    await fireEvent.press(screen.getByRole('button', { name: 'Back to the calendar' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('HistoryCalendar'));
  });

  test('a change of the records draws again only the row of the day it touches', async () => {
    const { store } = await renderHistory();
    // A row calls dayCells once per render, so the spy's calls tell which rows were drawn. It is
    // set after the first render, whose calls would otherwise count too.
    const drawn = jest.spyOn(calendarModel, 'dayCells');
    const add = (recordId: string) =>
      act(() => {
        store.dispatch(_addRecord({ recordId, record: { ...records[1], recordId } }));
      });

    // June is on show, so a record in May changes the store without touching a visible day.
    await add('2021-05-20-happy');
    expect(drawn).not.toHaveBeenCalled();

    await add('2021-06-03-happy');
    // The second argument is the day's key. A single entry means the other four rows, Jun 1, 2, 4
    // and 5, were left alone.
    expect(drawn.mock.calls.map(([, day]) => day)).toEqual(['2021-06-03']);
    expect(screen.getByRole('button', { name: 'Jun 3, happy, score 1' })).toBeTruthy();
    drawn.mockRestore();
  });
});

/** What a screen reader meets in a row, in order: each element's name. */
function spoken(node: TestInstance): string[] {
  // The order of these checks follows the screen reader: a hidden view silences all beneath it,
  // and an accessible one speaks its label in place of its children, so neither is descended into.
  if (isHiddenFromAccessibility(node)) return [];
  if (node.props.accessible) return [node.props.accessibilityLabel];
  if (node.type === 'Text') return [String(node.props.children)];
  return node.children.flatMap((child) => (typeof child === 'string' ? [child] : spoken(child)));
}

test.each([
  [
    'records meets each, named with the date',
    'Jun 5',
    ['Jun 5, sad, score 3', 'Jun 5, happy, score 1'],
    2,
  ],
  ['no record meets its date alone', 'Jun 4', ['Jun 4'], 4],
])('month view: a day with %s, and none of its empty rings', async (_case, day, names, rings) => {
  await renderHistory();
  // The date's cell, then one cell per mood.
  const row = screen.getByText(day, { includeHiddenElements: true }).parent!.parent!;
  expect(spoken(row)).toEqual(names);
  // The slice drops the date's cell, leaving four mood cells. With two records on Jun 5, two of
  // them say nothing; on Jun 4 all four do.
  const empty = row.children.slice(1).filter((cell) => spoken(cell as TestInstance).length === 0);
  expect(empty).toHaveLength(rings);
  for (const ring of empty) {
    // Android and iOS each have their own way of leaving a view out.
    expect(ring).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(ring).toHaveProp('accessibilityElementsHidden', true);
  }
});

describe('year view', () => {
  test('the toggle switches views; a month row opens that month', async () => {
    const { store } = await renderHistory();
    await fireEvent.press(screen.getByRole('button', { name: 'Year View' }));
    expect(store.getState().history.showYearView).toBe(true);
    expect(await screen.findByRole('button', { name: 'Back to now' })).toBeTruthy();

    // The totals add up the scores within the month: June has one very sad record for 3 and one a
    // little happy record for 1.
    expect(
      screen.getByRole('button', { name: 'June 2021, 2021-06: sad total 3, happy total 1' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'July 2020, 2020-07: no records' })).toBeTruthy();
    // The year runs from July 2020 to June 2021, both ends included, and months without records
    // keep their row.
    expect(screen.getAllByRole('button', { name: /^[A-Z][a-z]+ 20\d\d, / })).toHaveLength(12);
    expect(screen.queryByText('Jun 5')).toBeNull();

    // The row's control says the month and the totals in words; the drawing beside it says
    // nothing more, and each text it draws is in the control's name (label in name).
    const may = screen.getByRole('button', { name: 'May 2021, 2021-05: angry total 4' });
    expect(within(may).queryAllByText(/./, { includeHiddenElements: true })).toEqual([]);
    // The first query skips hidden elements and must find nothing, the second includes them and
    // must find the text: together they show it is drawn but not spoken.
    for (const drawn of ['2021-05', '4']) {
      expect(screen.queryByText(drawn)).toBeNull();
      expect(screen.getByText(drawn, { includeHiddenElements: true })).toBeTruthy();
      expect(may.props.accessibilityLabel).toContain(drawn);
    }

    await fireEvent.press(may);
    // One press does both: it chooses the month and leaves the year view.
    expect(store.getState().history).toMatchObject({
      showYearView: false,
      selectedMonth: '2021-05',
    });
    // A past month is listed to its last day, whereas the current one stops at today.
    expect(await screen.findByText('May 31')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'May 2, angry, score 4' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Year View' })).toBeTruthy();
  });

  test('"Back to now" returns to the month view without changing the month', async () => {
    const { store } = await renderHistory();
    await fireEvent.press(screen.getByRole('button', { name: 'Year View' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back to now' }));
    expect(store.getState().history).toMatchObject({ showYearView: false });
    // Undefined stands for the current month, so the June days come back without a month having
    // been stored.
    expect(store.getState().history.selectedMonth).toBeUndefined();
    expect(await screen.findByText('Jun 4')).toBeTruthy();
  });
});

describe('record details', () => {
  test('a record through the help shows both notes and how the user felt after', async () => {
    const { store, navigation } = await renderHistory();
    // Lands on the May record, the last one added, which is why that record is opened next.
    await act(() => {
      store.dispatch(
        _updateLastRecord({ endNote: 'walked', endMood: 'happy', endIntensity: 'pretty' }),
      );
    });
    await act(() => navigation.navigate('HistoryModal', { recordId: '2021-05-02-angry' }));
    expect(await screen.findByText('May 2nd 2021')).toBeTruthy();
    expect(screen.getByText('20:00 pm')).toBeTruthy();
    expect(screen.getByText('You felt extremely angry\nYou were scared 😰')).toBeTruthy();
    expect(screen.getByText('walked')).toBeTruthy();
    expect(screen.getByText('After the help, you felt pretty happy')).toBeTruthy();
  });

  test('an empty end note shows no line; a record without tags ends after the mood', async () => {
    const { store, navigation } = await renderHistory();
    // The new record has to be added first, since the empty end note must go to it and not to the
    // May record.
    await act(() => {
      store.dispatch(
        _addRecord({
          recordId: '2021-06-04-sad',
          record: { ...records[0], recordId: '2021-06-04-sad', tags: [], startNote: undefined },
        }),
      );
      store.dispatch(_updateLastRecord({ endNote: '' }));
    });
    await act(() => navigation.navigate('HistoryModal', { recordId: '2021-06-04-sad' }));
    // The copied timestamp is still that of June 5, so the heading shows that date although the id
    // says June 4: the details take the date from the timestamp.
    const lines = (await screen.findByText('June 5th 2021')).parent!.parent!;
    expect(within(lines).getByText('You felt very sad')).toBeTruthy();
    // Date, time and the felt line: no note lines.
    expect(within(lines).getAllByText(/./)).toHaveLength(3);
  });

  test('take the screen reader there as they open, and Escape closes them', async () => {
    // Set before the screen opens, because the focus event is sent while it is opening.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { navigation } = await renderHistory();
    await act(() => navigation.navigate('HistoryModal', { recordId: '2021-06-05-sad' }));
    const date = await screen.findByRole('heading', { name: 'June 5th 2021' });
    expect(focus).toHaveBeenCalledWith(
      expect.objectContaining({ props: expect.objectContaining({ children: 'June 5th 2021' }) }),
      'focus',
    );

    // A hardware keyboard's keys reach the screen from its line that has the focus.
    await fireEvent(date, 'keyDown', { nativeEvent: { key: 'Enter' } });
    // Enter serves as the control: without it, a screen that closed on just any key would pass
    // too.
    expect(navigation.getCurrentRoute()?.name).toBe('HistoryModal');
    await fireEvent(date, 'keyDown', { nativeEvent: { key: 'Escape' } });
    // Waits, because the route may change only after the key event has been handled.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('HistoryCalendar'));
    focus.mockRestore();
  });
});
