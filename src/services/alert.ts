import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';
import { unansweredButton } from './alertButtons';

// The platform's own alert. With no buttons it shows its own "OK".
export const showAlert = ((title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons.slice(0, 2) : undefined;
  if (!shown) {
    // Only acknowledges: Android's Back (or a tap beside it) may close it, as "OK" does.
    Alert.alert(title, message, undefined, { cancelable: true });
    return;
  }
  const unanswered = unansweredButton(shown);
  if (!unanswered) {
    // A choice between two others: Android keeps it up until one is taken.
    Alert.alert(title, message, shown);
    return;
  }
  // Android's Back closes the alert unanswered, and so does another alert coming: either counts
  // as the cancel button, as Escape does on the web, so that whoever waits for the answer hears it.
  Alert.alert(title, message, shown, { cancelable: true, onDismiss: unanswered.onPress });
}) satisfies ShowAlert;
