import type { StackScreenProps } from '@react-navigation/stack';

import type { PreferencesStackParamList } from '../../navigation/routes';
import { SupporterForm } from './SupporterForm';

export function EditOneSupporter({
  navigation,
  route,
}: StackScreenProps<PreferencesStackParamList, 'EditOneSupporter'>) {
  return (
    <SupporterForm
      supporterId={route.params?.supporterId}
      onLeave={(outcome) =>
        // Saved or deleted, the form is done with: the browser's Forward does not bring it back.
        outcome === 'cancelled'
          ? navigation.goBack()
          : navigation.popTo('EditSupporters', { ended: route.key })
      }
    />
  );
}
