import type { HomeScreenProps } from '../../navigation/routes';
import { SupporterForm } from './SupporterForm';

/** The supporter form over the help flow; Save and Cancel return to the notify screen. */
export function AddSupporter({ navigation, route }: HomeScreenProps<'AddSupporter'>) {
  return (
    <SupporterForm
      showHeadline
      onLeave={(outcome) =>
        // Saved, the form is done with: the browser's Forward does not bring it back.
        outcome === 'cancelled'
          ? navigation.goBack()
          : navigation.popTo('NotifySupporters', { ended: route.key })
      }
    />
  );
}
