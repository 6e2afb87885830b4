import {
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase-admin/firestore';

import { TOMBSTONE_LIFETIME_MS } from '../../src/services/backend/supporterNotification';

// `deletedAccounts/{uid}`: the tombstone of an account being deleted. An ID token stays valid for
// up to an hour after it was minted, and the account mints them until it is deleted, so a device
// could write after the sweep and leave documents of nobody. From the moment a deletion claims
// the account, the rules refuse the user's new documents and deletion requests while `expiresAt`
// is ahead of the request's time, and a request filed before is left to the deletion under way;
// the deletion moves it on once the account is gone. A TTL policy on `expiresAt`
// (firestore.indexes.json) removes the tombstone later. Server-only: clients neither read nor
// write it.

export const DELETED_ACCOUNTS = 'deletedAccounts';

export const tombstoneOf = (db: Firestore, uid: string): DocumentReference =>
  db.collection(DELETED_ACCOUNTS).doc(uid);

/** The tombstone written at `now` (ms): it outlives every token minted until then. */
export const tombstone = (uid: string, now: number) => ({
  uid,
  expiresAt: Timestamp.fromMillis(now + TOMBSTONE_LIFETIME_MS),
});

/** Whether the tombstone still stands at `now` (ms), as the rules see it. */
export const stands = (grave: DocumentSnapshot, now: number): boolean => {
  const expiresAt: unknown = grave.get('expiresAt');
  return expiresAt instanceof Timestamp && expiresAt.toMillis() > now;
};
