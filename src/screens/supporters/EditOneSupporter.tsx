import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PreferencesStackParamList } from '../../navigation/routes';
import { SupporterForm } from './SupporterForm';

export function EditOneSupporter({
  navigation,
  route,
}: StackScreenProps<PreferencesStackParamList, 'EditOneSupporter'>) {
  return (
    // The header keeps the status bar's room; the form makes room for the header.
    <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
      <SupporterForm
        supporterId={route.params?.supporterId}
        onLeave={(outcome) =>
          // Saved or deleted, the form is done with: the browser's Forward does not bring it back.
          outcome === 'cancelled'
            ? navigation.goBack()
            : navigation.popTo('EditSupporters', { ended: route.key })
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
