import { createAction } from '@reduxjs/toolkit';

// The user section's action; every section returns to its initial value on it.
export const logOut = createAction('user/logOut');
