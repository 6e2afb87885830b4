import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';
import { unansweredButton } from './alertButtons';

// The platform's own alert. With no buttons it shows its own "OK".
export const showAlert = ((title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons.slice(0, 2) : undefined;
  // Android closes an alert unanswered when another one comes: that counts as the cancel
  // button, as Escape does on the web, so that whoever waits for the answer hears it.
  const unanswered = shown && unansweredButton(shown)?.onPress;
  if (unanswered) Alert.alert(title, message, shown, { onDismiss: unanswered });
  else Alert.alert(title, message, shown);
}) satisfies ShowAlert;
