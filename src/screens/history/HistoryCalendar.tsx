import { useHeaderHeight } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as NativeText,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { shallowEqual } from 'react-redux';

import { Text, colors, pressedOpacity, unspoken } from '../../components';
import { CoverPicture } from '../../components/CoverPicture';
import type { HistoryStackParamList } from '../../navigation/routes';
import { useServices } from '../../services/ServicesContext';
import { selectDayRecords, selectMonth } from '../../store/history';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { moods } from '../../domain/vocabulary';
import {
  capitalized,
  dayCells,
  monthViewDays,
  yearViewRowsOf,
  type CellModel,
  type YearRowModel,
} from './historyCalendarModel';

const background = require('../../../assets/images/historyBackground.png');

type CalendarNavigation = StackNavigationProp<HistoryStackParamList, 'HistoryCalendar'>;

/** The records by day for a month, or by month for the last twelve months. */
export function HistoryCalendar() {
  const headerHeight = useHeaderHeight();
  // The 32 below the last row count from above the system's bar at the bottom (Android's buttons,
  // the home indicator), which the screen reaches under.
  const { bottom } = useSafeAreaInsets();
  const showYearView = useAppSelector((state) => state.history.showYearView);
  const title = useRef<NativeText>(null);
  const shownView = useRef(showYearView);
  useEffect(() => {
    if (shownView.current === showYearView) return;
    shownView.current = showYearView;
    // The month row pressed went with the year view: the focus would fall to the page, and Tab
    // start again from the top.
    if (Platform.OS !== 'web' || document.activeElement !== document.body) return;
    const element = title.current as unknown as HTMLElement | null;
    element?.setAttribute('tabindex', '-1');
    element?.focus({ preventScroll: true });
  }, [showYearView]);
  return (
    <View style={styles.fill}>
      <CoverPicture source={background} />
      <View style={[styles.fill, { paddingTop: headerHeight }]}>
        {/* The calendar shows no title: a screen reader still has one to start from. */}
        <NativeText ref={title} role="heading" aria-level={1} style={styles.unseen}>
          History
        </NativeText>
        <HeadingRow />
        <ScrollView contentContainerStyle={[styles.scrollContent, { paddingBottom: 32 + bottom }]}>
          {showYearView ? <YearView /> : <MonthView />}
        </ScrollView>
      </View>
    </View>
  );
}

function HeadingRow() {
  return (
    <View style={styles.heading}>
      <View style={styles.headingCell} />
      {moods.map((mood) => (
        <View key={mood} style={styles.headingCell}>
          <Text style={styles.headingText}>{capitalized(mood)}</Text>
        </View>
      ))}
    </View>
  );
}

/** The days of the chosen month (or the current one up to today), newest first. */
export function MonthView() {
  const { now } = useServices();
  const selectedMonth = useAppSelector((state) => state.history.selectedMonth);
  return (
    <View>
      {monthViewDays(selectedMonth, now()).map(({ label, recordKey }) => (
        <DayRow key={recordKey} label={label} recordKey={recordKey} />
      ))}
    </View>
  );
}

/**
 * One day: a circle per mood logged that day opens its record; the others are empty rings. A
 * screen reader meets the day once: as its date alone, or as each record's control, whose name
 * starts with the date. The rings are drawing only.
 */
export const DayRow = memo(function DayRow({
  label,
  recordKey,
}: {
  label: string;
  recordKey: string;
}) {
  const navigation = useNavigation<CalendarNavigation>();
  const records = useAppSelector((state) => selectDayRecords(state, recordKey), shallowEqual);
  const cells = dayCells(records, recordKey, label);
  const hasRecord = cells.some((cell) => cell.filled);
  return (
    <View style={styles.row}>
      <View style={styles.cell} {...unspoken(hasRecord)}>
        <Text>{label}</Text>
      </View>
      {cells.map((cell) => (
        <View key={cell.mood} style={styles.cell} {...unspoken(!cell.filled)}>
          {cell.filled ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cell.accessibilityLabel}
              onPress={() => navigation.navigate('HistoryModal', { recordId: cell.recordId })}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <Mark cell={cell} />
            </Pressable>
          ) : (
            <Mark cell={cell} />
          )}
        </View>
      ))}
    </View>
  );
});

/** The last twelve months, newest first; a row opens its month. */
export function YearView() {
  const { now } = useServices();
  const records = useAppSelector((state) => state.history.records);
  return (
    <View>
      {yearViewRowsOf(records, now()).map((row) => (
        <YearRow key={row.monthKey} row={row} />
      ))}
    </View>
  );
}

/**
 * The month and its marks are drawn for the eye; a control laid over the whole row opens the
 * month and says them in words. Inside the control, the marks' bare numbers would be part of
 * its visible name without matching the words.
 */
function YearRow({ row }: { row: YearRowModel }) {
  const dispatch = useAppDispatch();
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.row, pressed && styles.pressed]}>
      <View style={styles.cell} {...unspoken(true)}>
        <Text>{row.monthKey}</Text>
      </View>
      {row.cells.map((cell) => (
        <View key={cell.mood} style={styles.cell} {...unspoken(true)}>
          <Mark cell={cell} />
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.accessibilityLabel}
        onPress={() => dispatch(selectMonth(row.monthKey))}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/** A filled circle with its number, or an empty ring in the mood's colour. */
function Mark({ cell }: { cell: CellModel }) {
  if (!cell.filled) return <View style={[styles.mark, styles.ring, { borderColor: cell.color }]} />;
  return (
    <View style={[styles.mark, { backgroundColor: cell.color }]}>
      <Text>{cell.value}</Text>
    </View>
  );
}

const MARK = 30;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  heading: {
    flexDirection: 'row',
    marginHorizontal: 16,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.white60,
  },
  headingCell: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  headingText: { transform: [{ rotate: '-45deg' }] },
  scrollContent: { paddingTop: 16 },
  row: { flexDirection: 'row', height: 34, marginTop: 8, marginHorizontal: 16 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { borderWidth: 1 },
  pressed: { opacity: pressedOpacity },
});
