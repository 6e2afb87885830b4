import type { AppThunk } from '.';

/** What the person is told when what they pressed needs a sign-in this run could not read. */
export const signInUnreadNotice = {
  title: 'Your sign-in could not be read',
  message: 'Nothing was changed on this device. Restart Selvora and try again.',
} as const;

/**
 * Tells the person, when this run could not read the sign-in, that what they pressed cannot be
 * done now; whether it did. Without it the press would come to nothing, quietly.
 */
export const saidSignInUnread =
  (): AppThunk<boolean> =>
  (_dispatch, _getState, { backend, alert }) => {
    if (!backend.signInUnread()) return false;
    alert(signInUnreadNotice.title, signInUnreadNotice.message);
    return true;
  };
