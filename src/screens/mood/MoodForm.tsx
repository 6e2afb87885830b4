import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  type FocusEvent,
  LayoutAnimation,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import {
  BUTTON_HEIGHT,
  Button,
  buttonWidth,
  MULTILINE_MIN_HEIGHT,
  MultiSelect,
  Spacer,
  TextField,
  useAppWindow,
} from '../../components';
import { useServices } from '../../services/ServicesContext';
import type { RootState } from '../../store';
import { getRecommendedActions } from '../../store/actionSteps';
import { addRecord, type HistoryRecord } from '../../store/history';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { signInUnreadNotice } from '../../store/signInUnread';
import type { OptionTable } from '../../store/schemas';
import { extremeIntencities, type Mood } from '../../domain/vocabulary';
import { moodEntry, tagsToSave } from './moodEntry';
import { useDeferredFollow } from './useDeferredFollow';

const TAG_UPDATE_DELAY_MS = 1000;

/**
 * A press of the same mood this soon after a save is the same tap repeated (a double tap or
 * click). Taken as a second log it would replace the record just made with the emptied form.
 */
export const REPEATED_SAVE_MS = 1000;

const chipsMood = (state: RootState) => state.mood.mood as Mood;
const sameMood = (a: Mood, b: Mood) => a === b;

export type MoodFormProps = {
  /** The backend has reported a signed-in user; saves wait for it. */
  ready: boolean;
  /**
   * The backend could not read the sign-in in this run: it never reports one, so a save is
   * refused with a word, and the form keeps what was entered.
   */
  signInUnread?: boolean;
  onNeedHelp(intensityIsExtreme: boolean): void;
  /** A record was logged without asking for help. */
  onLogged(record: HistoryRecord): void;
  onOpenHistory(): void;
};

type Entry = ReturnType<typeof moodEntry>;

export function MoodForm({
  ready,
  signInUnread = false,
  onNeedHelp,
  onLogged,
  onOpenHistory,
}: MoodFormProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { alert, analytics, now, log, persistence, toast } = useServices();
  // A drag across the chart changes the mood many times a second: the form follows it without
  // drawing again, reading the choice when it is saved and the chips' mood from the store.

  const [selected, setSelected] = useState<string[]>([]);
  const [shownTable, setShownTable] = useState<OptionTable>(
    () => store.getState().mood.moodTags.happy,
  );
  const [inputGeneration, setInputGeneration] = useState(1);
  const [note, setNote] = useState('');
  const buttonsWrap = useAppWindow().width < BUTTONS_ROW_WIDTH;

  // The chips follow the mood 1000 ms after its last change, with the selection of that moment.
  useDeferredFollow(chipsMood, sameMood, TAG_UPDATE_DELAY_MS, (mood) => {
    const selection = selected;
    return () => {
      const table = store.getState().mood.moodTags[mood] ?? {};
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      setShownTable(table);
      if (selection.length > 0) setSelected(selection.filter((key) => key in table));
    };
  });

  // A press before the backend has reported the user is carried out as soon as it has.
  const pending = useRef<{ entry: Entry; withHelp: boolean } | null>(null);

  const commit = (entry: Entry, withHelp: boolean) => {
    analytics.logEvent('entered_mood', entry.event);
    dispatch(addRecord(entry.record)).catch((error: unknown) =>
      log.warn('record not written to the backend', error),
    );
    setInputGeneration((generation) => generation + 1);
    setNote('');
    setSelected([]);
    if (withHelp) {
      dispatch(getRecommendedActions());
      onNeedHelp((extremeIntencities as readonly string[]).includes(entry.record.intensity));
      return;
    }
    onLogged(entry.record);
    // With saving off (the saved copy unreadable at start, or the storage full) nothing is kept here.
    if (!persistence.savingIsOff()) toast('Saved! Tap to view History', onOpenHistory);
  };

  const commitPending = useEffectEvent(() => {
    if (!pending.current) return;
    const { entry, withHelp } = pending.current;
    pending.current = null;
    commit(entry, withHelp);
  });
  useEffect(() => {
    if (ready) commitPending();
  }, [ready]);

  const lastSave = useRef<{ time: number; recordId: string } | null>(null);
  const lastSaid = useRef(-Infinity);
  const sayUnread = () => {
    const since = now() - lastSaid.current;
    // A double tap is one press: it is told once.
    if (since >= 0 && since < REPEATED_SAVE_MS) return;
    lastSaid.current = now();
    alert(signInUnreadNotice.title, signInUnreadNotice.message);
  };
  // Found unread after the press: the press waits no more, and what it would have saved stays.
  const dropPending = useEffectEvent(() => {
    if (!pending.current) return;
    pending.current = null;
    lastSave.current = null;
    sayUnread();
  });
  useEffect(() => {
    if (signInUnread && !ready) dropPending();
  }, [signInUnread, ready]);

  const save = (withHelp: boolean) => {
    if (!ready && signInUnread) {
      sayUnread();
      return;
    }
    const { mood, intensity, moodTags } = store.getState().mood;
    const entry = moodEntry({
      time: now(),
      mood,
      intensity,
      tags: tagsToSave(selected, shownTable, moodTags[mood] ?? {}),
      note,
    });
    const { recordId, timestamp } = entry.record;
    const sinceLast = lastSave.current ? timestamp - lastSave.current.time : Infinity;
    // A clock set back is not a repeat, nor a save of another mood.
    const repeated =
      lastSave.current?.recordId === recordId && sinceLast >= 0 && sinceLast < REPEATED_SAVE_MS;
    if (repeated) return;
    lastSave.current = { time: timestamp, recordId };
    if (ready) commit(entry, withHelp);
    else pending.current = { entry, withHelp };
  };

  return (
    <View style={styles.form}>
      <ScrollView
        horizontal
        style={styles.tagsRow}
        onFocus={revealChip}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tags}
        keyboardShouldPersistTaps="handled"
      >
        {/* Named, so a screen reader tells what the chips are for, as the onboarding's are. */}
        <MultiSelect
          options={shownTable}
          selected={selected}
          onSelect={setSelected}
          label="Feelings"
        />
      </ScrollView>
      <View style={styles.fields}>
        <TextField
          key={inputGeneration}
          label="What do you feel? (optional)"
          multiline
          minHeight={buttonsWrap ? MULTILINE_MIN_HEIGHT - BUTTONS_GAP - BUTTON_HEIGHT : undefined}
          onChangeText={setNote}
        />
        <Spacer size={2} />
        <View style={styles.buttons}>
          <Button title="Log this Mood" variant="text" onPress={() => save(false)} />
          <HelpButton onPress={() => save(true)} />
        </View>
      </View>
    </View>
  );
}

/**
 * Tab stops on a chip past the row's edge: the browser scrolls the row only for a chip wholly out
 * of view, and then only to the edge, where its ring is cut. The chip comes to the middle instead.
 * One focused by a tap stays under the finger.
 */
function revealChip(event: FocusEvent) {
  if (Platform.OS !== 'web') return;
  // On the web the event is the page's: its targets are elements.
  const chip = event.target as unknown as HTMLElement;
  if (!chip.matches(':focus-visible')) return;
  const row = (event.currentTarget as unknown as HTMLElement).getBoundingClientRect();
  const drawn = chip.getBoundingClientRect();
  if (drawn.left - CHIP_RING >= row.left && drawn.right + CHIP_RING <= row.right) return;
  chip.scrollIntoView({ block: 'nearest', inline: 'center' });
}

// Only the help button's title follows the mood at once, so only the button draws again.
function HelpButton({ onPress }: { onPress(): void }) {
  const isHappy = useAppSelector((state) => state.mood.mood === 'happy');
  return (
    <Button
      title={isHappy ? 'Feel Even Better!' : 'Help me feel better'}
      onPress={onPress}
      style={styles.trailing}
    />
  );
}

const BUTTONS_GAP = 8;
// Room for a focus ring round a chip.
const CHIP_RING = 4;
const SIDE_PADDING = 16;
// On a phone too narrow for both buttons side by side (or a window narrowed to that), the second
// goes under the first, and the note's box gives up that row's height so that the screen still
// holds everything.
const BUTTONS_ROW_WIDTH =
  2 * SIDE_PADDING +
  BUTTONS_GAP +
  buttonWidth('Log this Mood') +
  buttonWidth('Help me feel better');

const styles = StyleSheet.create({
  form: { paddingBottom: 16 },
  // The row clips what it scrolls: room above the chips for their focus ring, taken from the
  // space above the row so that the chips stay where they were.
  tags: { paddingHorizontal: SIDE_PADDING, paddingTop: CHIP_RING },
  tagsRow: { marginTop: -CHIP_RING },
  fields: { paddingHorizontal: SIDE_PADDING },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: BUTTONS_GAP,
  },
  trailing: { marginLeft: 'auto' },
});
