import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type Text as NativeText,
} from 'react-native';

import { Caption, Headline, Text } from '../../components';
import { CoverPicture } from '../../components/CoverPicture';
import type { HistoryStackParamList } from '../../navigation/routes';
import { useServices } from '../../services/ServicesContext';
import { readNotificationOutcomes, type NotificationOutcome } from '../../store/history';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { KeyDownEvent } from '../../types/webProps';
import {
  afterHelpLine,
  feltLine,
  notificationLines,
  noteLines,
  recordDate,
  recordTime,
} from './recordDetailsModel';

const picture = require('../../../assets/images/recordDetailsBackground.png');
// One object for every render: a lookup that answered a new one each time would redraw at each change.
const noTagTable = {};

/**
 * One record in sentences; a tap anywhere goes back to the calendar. The lines lie over the control
 * rather than in it: a screen reader meets them as headings and text, then the control by what it
 * does (in it, they would all be one long name).
 */
export function RecordDetails({
  navigation,
  route,
}: StackScreenProps<HistoryStackParamList, 'HistoryModal'>) {
  const { recordId } = route.params;
  const dispatch = useAppDispatch();
  const { log } = useServices();
  const back = useRef<View>(null);
  const date = useRef<NativeText>(null);
  const record = useAppSelector((state) => state.history.records[recordId]);
  const tagTable = useAppSelector((state) =>
    record ? state.mood.moodTags[record.mood] : noTagTable,
  );
  const supporters = useAppSelector((state) => state.supporters.byId);
  const asked = (record?.notifySupporters ?? []).length > 0;
  const [outcomes, setOutcomes] = useState<NotificationOutcome[]>([]);

  // Read once as the details open; until it answers, and if it fails, no line shows.
  useEffect(() => {
    if (!asked) return;
    let open = true;
    dispatch(readNotificationOutcomes(recordId)).then(
      (read) => {
        if (open) setOutcomes(read);
      },
      (error: unknown) => log.warn('notification outcomes not read', error),
    );
    return () => {
      open = false;
    };
  }, [asked, recordId, dispatch, log]);

  const lines = record
    ? {
        date: recordDate(record.timestamp),
        time: recordTime(record.timestamp),
        felt: feltLine(record, tagTable),
        notes: noteLines(record),
        after: afterHelpLine(record),
        notified: notificationLines(record.notifySupporters ?? [], outcomes, supporters),
      }
    : undefined;

  // The details take the focus as they open, on their first line, so that a screen reader reads
  // them from the start and Tab goes on to the control; with no record, on the control.
  useEffect(() => {
    const node = date.current ?? back.current;
    if (!node) return;
    if (Platform.OS !== 'web') {
      AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
      return;
    }
    const element = node as unknown as HTMLElement;
    if (node === date.current) {
      // A heading is no control: no ring, and no Tab stop.
      element.setAttribute('tabindex', '-1');
      element.style.outline = 'none';
    }
    element.focus();
  }, []);

  // Escape closes them even once the focus has left them for the page (a Tab past the control, a
  // click on nothing): the details are all there is to close.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const closeFromPage = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.target !== document.body) return;
      if (navigation.isFocused()) navigation.goBack();
    };
    document.addEventListener('keydown', closeFromPage);
    return () => document.removeEventListener('keydown', closeFromPage);
  }, [navigation]);

  const onKeyDown = (event: KeyDownEvent) => {
    if (event.nativeEvent.key === 'Escape') navigation.goBack();
  };

  return (
    <View style={styles.screen} onKeyDown={onKeyDown}>
      <CoverPicture source={picture} />
      <ScrollView contentContainerStyle={styles.grow}>
        <View style={styles.lines}>
          {lines ? (
            <>
              <Headline ref={date}>{lines.date}</Headline>
              <Caption style={styles.time}>{lines.time}</Caption>
              <Headline>{lines.felt}</Headline>
              {lines.notes.map((note, index) => (
                <Text key={index} style={styles.note}>
                  {note}
                </Text>
              ))}
              {lines.after !== undefined ? <Headline>{lines.after}</Headline> : null}
              {lines.notified.map((line, index) => (
                <Text key={index} style={styles.notified}>
                  {line}
                </Text>
              ))}
            </>
          ) : null}
        </View>
        {/* Over the whole screen, the lines included, and drawn nothing of its own. */}
        <Pressable
          ref={back}
          accessibilityRole="button"
          accessibilityLabel="Back to the calendar"
          onPress={() => navigation.goBack()}
          style={styles.touchArea}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  grow: { flexGrow: 1 },
  lines: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  touchArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    // The browser draws its focus ring outside the control, past the window's edges here.
    outlineOffset: -6,
  },
  time: { marginBottom: 16 },
  note: {
    // The full width between the margins, so that a long word (a pasted address) wraps there.
    alignSelf: 'stretch',
    fontFamily: 'OpenSans-LightItalic',
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 32,
  },
  notified: { fontSize: 18, textAlign: 'center', marginTop: 16 },
});
