import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

// `deletedAccounts/{uid}`: the tombstone of an account being deleted. An ID token stays valid for
// up to an hour after it was minted, and the account mints them until it is deleted, so a device
// could write after the sweep and leave documents of nobody. From the moment the deletion closes
// the gate, the rules refuse the user's new documents while `expiresAt` is ahead of the request's
// time; the deletion moves it on once the account is gone. A TTL policy on `expiresAt`
// (firestore.indexes.json) removes the tombstone later. Server-only: clients neither read nor
// write it.

export const DELETED_ACCOUNTS = 'deletedAccounts';

/** How long a Firebase ID token is valid after it was minted. */
export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** Beyond a token's lifetime, for the clocks of the function and of the token service. */
export const TOMBSTONE_MARGIN_MS = 15 * 60 * 1000;

export const tombstoneOf = (db: Firestore, uid: string): DocumentReference =>
  db.collection(DELETED_ACCOUNTS).doc(uid);

/** The tombstone written at `now` (ms): it outlives every token minted until then. */
export const tombstone = (uid: string, now: number) => ({
  uid,
  expiresAt: Timestamp.fromMillis(now + ID_TOKEN_LIFETIME_MS + TOMBSTONE_MARGIN_MS),
});
