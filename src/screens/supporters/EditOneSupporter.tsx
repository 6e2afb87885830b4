import type { StackScreenProps } from '@react-navigation/stack';

import type { PreferencesStackParamList } from '../../navigation/routes';
import { SupporterForm } from './SupporterForm';

export function EditOneSupporter({
  navigation,
  route,
}: StackScreenProps<PreferencesStackParamList, 'EditOneSupporter'>) {
  return (
    <SupporterForm supporterId={route.params?.supporterId} onLeave={() => navigation.goBack()} />
  );
}
