import type { HomeScreenProps } from '../../navigation/routes';
import { SupporterForm } from './SupporterForm';

/** The supporter form over the help flow; Save and Cancel return to the notify screen. */
export function AddSupporter({ navigation }: HomeScreenProps<'AddSupporter'>) {
  return <SupporterForm showHeadline onLeave={() => navigation.goBack()} />;
}
