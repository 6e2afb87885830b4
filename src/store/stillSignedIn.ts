import type { Backend } from '../services/backend/types';
import type { RootState } from '.';

/**
 * Whether the user a backend read began for is still the one signed in: a result that comes
 * back after a log-out or a change of account belongs to nobody here and is dropped.
 */
export function stillSignedInAs(state: RootState, backend: Backend, uid: string): boolean {
  try {
    return state.user.isLoggedIn && backend.currentUserId() === uid;
  } catch {
    return false;
  }
}
