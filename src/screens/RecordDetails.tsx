import type { StackScreenProps } from '@react-navigation/stack';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Caption, Headline, Text } from '../components';
import type { HistoryStackParamList } from '../navigation/routes';
import { useAppSelector } from '../store/hooks';
import { afterHelpLine, feltLine, noteLines, recordDate, recordTime } from './recordDetailsModel';

const picture = require('../../assets/images/recordDetailsBackground.png');

/** One record in sentences; a tap anywhere goes back to the calendar. */
export function RecordDetails({
  navigation,
  route,
}: StackScreenProps<HistoryStackParamList, 'HistoryModal'>) {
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
  // The whole screen is one control, so it says everything it shows.
  const spoken = lines
    ? [lines.date, lines.time, lines.felt.replace('\n', '. '), ...lines.notes, lines.after]
        .filter(Boolean)
        .join('. ')
    : 'Back to the calendar';

  return (
    <View style={styles.screen}>
      <Image source={picture} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <ScrollView contentContainerStyle={styles.grow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spoken}
          accessibilityHint="Goes back to the calendar"
          onPress={() => navigation.goBack()}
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
    // The full width between the margins, so that a long word (a pasted address) wraps there.
    alignSelf: 'stretch',
    fontFamily: 'OpenSans-LightItalic',
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 32,
  },
});
