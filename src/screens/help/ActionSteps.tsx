/*
 * Shows one suggested step from the action queue and records what the user makes of it. The
 * route's skip picks a position, the position gives an id, and the id is looked up in the
 * catalogue; if either lookup fails, only the way back is drawn. Rejecting logs, extends the last
 * history record and replaces the screen with the next position, while accepting logs, stores the
 * id and opens the check-in. The record therefore has to exist before this screen is used.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  Button,
  Headline,
  RemotePicture,
  Text,
  useAppWindow,
  whileFocused,
} from '../../components';
import type { HomeScreenProps } from '../../navigation/routes';
import { useServices } from '../../services/ServicesContext';
import { isWebAddress } from '../../services/webAddress';
import { selectLastRecord, updateLastRecord } from '../../store/history';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/** Where in the queue to look: past the end (or not a position at all) starts over at the top. */
export function queuePosition(skip: number | undefined, queueLength: number): number {
  // Number.isInteger turns away NaN, infinities and fractions such as 1.5, which would otherwise
  // index the queue and find nothing.
  const position = skip !== undefined && Number.isInteger(skip) && skip >= 0 ? skip : 0;
  // An empty queue also gives 0, so a caller still has to check that an element is there.
  return position >= queueLength ? 0 : position;
}

export function ActionSteps({ navigation, route }: HomeScreenProps<'ActionSteps'>) {
  const dispatch = useAppDispatch();
  const { analytics, log, openUrl } = useServices();
  const queue = useAppSelector((state) => state.actionSteps.actionsQ);
  const catalogue = useAppSelector((state) => state.actionSteps.actionStepsById);
  const mood = useAppSelector((state) => state.mood.mood);
  const intensity = useAppSelector((state) => state.mood.intensity);
  // Follows the window as it is resized or turned.
  const pictureSide = useAppWindow().width - 64;
  // Undefined until a step has been rejected for this record; tryAnother then starts the list from
  // empty.
  const rejected = useAppSelector((state) => selectLastRecord(state)?.rejectedActionSteps);

  const position = queuePosition(route.params?.skip, queue.length);
  const stepId = queue[position];
  // An id in the queue may have no entry in the catalogue, so both values are checked before use.
  const step = stepId === undefined ? undefined : catalogue[stepId];

  // Leaving must always work, also when there is no step to show.
  const goBack = (
    <Button
      title="Go Back "
      variant="text"
      onPress={() => navigation.popTo('Mood')}
      style={styles.goBack}
    />
  );

  if (stepId === undefined || step === undefined) {
    return (
      <SafeAreaView style={styles.fill}>
        <ScrollView contentContainerStyle={styles.page}>{goBack}</ScrollView>
      </SafeAreaView>
    );
  }

  const event = { actionStepId: stepId, mood: `${intensity} ${mood}` };
  const quietly = (error: unknown) => log.warn('record not updated in the backend', error);

  // The wrapper makes a second tap before the redraw count for nothing, so one rejection gives one
  // event and one write.
  const tryAnother = whileFocused(navigation, () => {
    analytics.logEvent('rejected_action_step', event);
    // The update carries the whole list, old ids first, because it sets the field instead of
    // appending to it. It is not awaited: a failed write is logged and the next step still
    // appears.
    dispatch(updateLastRecord({ rejectedActionSteps: [...(rejected ?? []), stepId] })).catch(
      quietly,
    );
    // Counts on from the resolved position, not from the route's skip, so the number never exceeds
    // the queue's length: in a queue of 3, position 2 passes 3, which starts over at 0.
    navigation.replace('ActionSteps', { skip: position + 1 });
  });

  const accept = whileFocused(navigation, () => {
    analytics.logEvent('accepted_action_step', event);
    dispatch(updateLastRecord({ acceptedActionStep: stepId })).catch(quietly);
    navigation.navigate('ActionStepHelped');
  });

  // Text without a web address gives no button, so openUrl is never handed another kind of link
  // from here.
  const link =
    step.buttonText !== undefined && isWebAddress(step.buttonLink) ? step.buttonLink : undefined;
  return (
    <SafeAreaView style={styles.fill}>
      <ScrollView contentContainerStyle={styles.page}>
        <Headline>{`You’re feeling ${intensity} ${mood}`}</Headline>
        {isWebAddress(step.imageUrl) ? (
          <RemotePicture
            testID="action-step-picture"
            uri={step.imageUrl}
            width={pictureSide}
            height={pictureSide}
            style={styles.picture}
          />
        ) : null}
        <Text style={styles.text}>{step.text}</Text>
        {link !== undefined && step.buttonText !== undefined ? (
          <View style={styles.centred}>
            <Button title={step.buttonText} variant="text" onPress={() => void openUrl(link)} />
          </View>
        ) : null}
        <View style={styles.row}>
          <Button title="Try something else " variant="text" onPress={tryAnother} />
          <Button title="That helps" onPress={accept} style={styles.trailing} />
        </View>
        {goBack}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  picture: {
    alignSelf: 'center',
    borderRadius: 6,
    marginBottom: 16,
  },
  text: { fontSize: 18, marginHorizontal: 32, marginBottom: 16 },
  centred: { alignItems: 'center' },
  // A phone too narrow for both buttons takes the second under the first, still at the right.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 32,
    marginTop: 16,
  },
  trailing: { marginLeft: 'auto' },
  goBack: { alignSelf: 'center', margin: 16 },
});
