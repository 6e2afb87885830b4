/*
 * Calls the listener on each browser online event until the returned function runs.
 */
import type { OnBackOnline } from './connectivity';

export type { OnBackOnline } from './connectivity';

export const onBackOnline: OnBackOnline = (listener) => {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
