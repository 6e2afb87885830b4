import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Caption, Headline, Text } from '../components';
import type { HistoryStackParamList } from '../navigation/routes';
import { useAppSelector } from '../store/hooks';
import type { KeyDownEvent } from '../types/webProps';
import { afterHelpLine, feltLine, noteLines, recordDate, recordTime } from './recordDetailsModel';

const picture = require('../../assets/images/recordDetailsBackground.png');

/** One record in sentences; a tap anywhere goes back to the calendar. */
export function RecordDetails({
  navigation,
  route,
}: StackScreenProps<HistoryStackParamList, 'HistoryModal'>) {
  const details = useRef<View>(null);
  const record = useAppSelector((state) => state.history.records[route.params.recordId]);
  const tagTable = useAppSelector((state) => (record ? state.mood.moodTags[record.mood] : {}));

  const lines = record
    ? {
        date: recordDate(record.timestamp),
        time: recordTime(record.timestamp),
        felt: feltLine(record, tagTable),
        notes: noteLines(record),
        after: afterHelpLine(record),
      }
    : undefined;

  // The details take the focus as they open, so a keyboard or a screen reader starts here.
  useEffect(() => {
    const node = details.current;
    if (!node) return;
    if (Platform.OS === 'web') node.focus();
    else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, []);

  const onKeyDown = (event: KeyDownEvent) => {
    if (event.nativeEvent.key === 'Escape') navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <Image source={picture} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <ScrollView contentContainerStyle={styles.grow}>
        <Pressable
          ref={details}
          accessibilityRole="button"
          // The whole screen is one control: what it shows is its name.
          accessibilityLabel={lines ? undefined : 'Back to the calendar'}
          accessibilityHint="Goes back to the calendar"
          onPress={() => navigation.goBack()}
          onKeyDown={onKeyDown}
          style={styles.touchArea}
        >
          {lines ? (
            <>
              <Headline>{lines.date}</Headline>
              <Caption style={styles.time}>{lines.time}</Caption>
              <Headline>{lines.felt}</Headline>
              {lines.notes.map((note, index) => (
                <Text key={index} style={styles.note}>
                  {note}
                </Text>
              ))}
              {lines.after !== undefined ? <Headline>{lines.after}</Headline> : null}
            </>
          ) : null}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  grow: { flexGrow: 1 },
  touchArea: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  time: { marginBottom: 16 },
  note: {
    fontFamily: 'OpenSans-LightItalic',
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 32,
  },
});
