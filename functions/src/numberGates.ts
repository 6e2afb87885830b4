import { createHmac } from 'node:crypto';

import {
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase-admin/firestore';

import { DAY_MS, NOTIFICATION_LIMITS } from '../../src/services/backend/supporterNotification';

// `numberGates/{hash}`: one document per supporter number, over all accounts, named by the
// HMAC-SHA256 of its digits under a server secret (`NUMBER_GATE_KEY`: a plain hash of a phone
// number is reversed by trying every number) and holding only when it was last texted (`texts`, the claims of the
// last day) and `expiresAt`, a day after the last one, for a TTL policy (firestore.indexes.json).
// No number and no user id: nothing ties it to an account, so an account's deletion leaves it
// to expire. The transaction that claims a text reads it and rewrites it, so claims to one number
// are decided one after the other whichever accounts make them. Server-only: clients neither read
// nor write it.

export const NUMBER_GATES = 'numberGates';

export const numberGateOf = (db: Firestore, key: string, phoneDigits: string): DocumentReference =>
  db.collection(NUMBER_GATES).doc(createHmac('sha256', key).update(phoneDigits).digest('hex'));

/** When the number was texted since `since` (ms), as its gate holds it. */
export function textsOf(gate: DocumentSnapshot | undefined, since: number): number[] {
  const texts: unknown = gate?.get('texts');
  if (!Array.isArray(texts)) return [];
  return texts.flatMap((at) =>
    at instanceof Timestamp && at.toMillis() > since ? [at.toMillis()] : [],
  );
}

/** The gate after a text was claimed at `at` (ms), given the texts of the day before it. */
export const claimedNumberGate = (texts: number[], at: number) => ({
  texts: [...texts, at].slice(-NOTIFICATION_LIMITS.textsPerNumberPerDay).map(Timestamp.fromMillis),
  expiresAt: Timestamp.fromMillis(at + DAY_MS),
});
