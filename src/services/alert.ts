import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

// The platform's own alert. With no buttons it shows its own "OK".
export const showAlert = ((title, message, buttons) =>
  Alert.alert(
    title,
    message,
    buttons && buttons.length > 0 ? buttons.slice(0, 2) : undefined,
  )) satisfies ShowAlert;
