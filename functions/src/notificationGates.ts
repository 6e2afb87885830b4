import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase-admin/firestore';

import { TOMBSTONE_LIFETIME_MS } from '../../src/services/backend/supporterNotification';

// `notificationGates/{uid}`: one document per user that every transaction leaving a notification
// outcome reads, and every transaction claiming a text writes. Two claims of one user then touch
// the same document, so Firestore runs them one after the other (whatever the database's
// concurrency mode), and the second counts the first's text; no query is trusted to see a
// document created meanwhile. Account deletion closes the gate before it sweeps: a request decided
// after that leaves nothing, and one decided before has its outcome in place for the sweep. The
// closure lapses with the tombstone laid with it, each run of the deletion closing it again: one
// that failed for good does not silence the account, still there, for ever.
// Server-only: clients neither read nor write it.

export const NOTIFICATION_GATES = 'notificationGates';

export const gateOf = (db: Firestore, uid: string): DocumentReference =>
  db.collection(NOTIFICATION_GATES).doc(uid);

/** Whether the gate is closed at `now` (ms): from its closing for as long as a tombstone stands. */
export const isClosed = (gate: DocumentSnapshot | undefined, now: number): boolean => {
  const closedAt: unknown = gate?.get('closedAt');
  return (
    gate?.get('closed') === true &&
    closedAt instanceof Timestamp &&
    closedAt.toMillis() + TOMBSTONE_LIFETIME_MS > now
  );
};

/** The gate after a text was claimed at `at` (ms). */
export const claimedGate = (uid: string, at: number) => ({
  uid,
  claimedAt: Timestamp.fromMillis(at),
});

/** The gate while the account is being deleted. */
export const closedGate = (uid: string) => ({
  uid,
  closed: true,
  closedAt: FieldValue.serverTimestamp(),
});
