import { createAction } from '@reduxjs/toolkit';

// The user section's action; every section returns to its initial value on it.
export const logOut = createAction('user/logOut');

/** Said when a log-out would erase writes the backend has not had. */
export const unsentChangesNotice = {
  title: 'Some changes were not sent',
  message:
    'Some changes made on this device have not reached the server yet. If you log out now, they will be lost. Stay signed in to keep them: Selvora sends them as soon as it can.',
} as const;
