import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import {
  AvoidKeyboard,
  CentredColumn,
  Button,
  CollapseOnKeyboard,
  Headline,
  TextField,
  useLayout,
  whileFocused,
} from '../../components';
import { MoodChart } from '../../components/moodChartOnDemand';
import type { HomeScreenProps } from '../../navigation/routes';
import { useServices } from '../../services/ServicesContext';
import type { RootState } from '../../store';
import { selectLastRecord, updateLastRecord } from '../../store/history';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** The accepted step's "what helped" text; empty when it has none or has left the catalogue. */
export function acceptedHelpedText(state: RootState): string {
  const accepted = selectLastRecord(state)?.acceptedActionStep;
  if (accepted === undefined) return '';
  return state.actionSteps.actionStepsById[accepted]?.helpedText ?? '';
}

export function ActionStepHelped({ navigation, route }: HomeScreenProps<'ActionStepHelped'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { log, persistence, toast } = useServices();
  const mood = useAppSelector((state) => state.mood.mood);
  const intensity = useAppSelector((state) => state.mood.intensity);
  const { chartHeight } = useLayout();
  // Each visit starts again from the step's text, whatever was typed on an earlier one.
  const [note, setNote] = useState(() => acceptedHelpedText(store.getState()));

  const finish = whileFocused(navigation, () => {
    dispatch(updateLastRecord({ endNote: note, endMood: mood, endIntensity: intensity })).catch(
      (error: unknown) => log.warn('record not updated in the backend', error),
    );
    // The flow is over: the browser's Forward does not reopen its steps.
    navigation.popTo('Mood', { ended: route.key });
    // With saving off (the saved copy unreadable at start, or the storage full) nothing is kept here.
    if (persistence.savingIsOff()) return;
    toast('Saved! Tap to view History', () => navigation.navigate('History'));
  });

  return (
    <SafeAreaView style={styles.fill}>
      <AvoidKeyboard style={styles.fill}>
        <CentredColumn scrollsOnPhones>
          <Headline>Are you feeling better now?</Headline>
          <CollapseOnKeyboard height={chartHeight + 140}>
            <MoodChart />
          </CollapseOnKeyboard>
          <View style={styles.field}>
            <TextField
              label="What did you do to feel better?"
              multiline
              value={note}
              onChangeText={setNote}
            />
          </View>
          <View style={styles.centred}>
            <Button title="Finish" onPress={finish} />
          </View>
        </CentredColumn>
      </AvoidKeyboard>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { marginHorizontal: 16, marginBottom: 16 },
  centred: { alignItems: 'center' },
});
