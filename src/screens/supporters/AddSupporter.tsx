import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HomeScreenProps } from '../../navigation/routes';
import { SupporterForm } from './SupporterForm';

/** The supporter form over the help flow; Save and Cancel return to the notify screen. */
export function AddSupporter({ navigation, route }: HomeScreenProps<'AddSupporter'>) {
  return (
    // No header above it: the screen keeps clear of the system bars itself, as the help flow's do.
    <SafeAreaView style={styles.fill}>
      <SupporterForm
        showHeadline
        onLeave={(outcome) =>
          // Saved, the form is done with: the browser's Forward does not bring it back.
          outcome === 'cancelled'
            ? navigation.goBack()
            : navigation.popTo('NotifySupporters', { ended: route.key })
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
