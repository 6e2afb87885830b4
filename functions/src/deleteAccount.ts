import type { Auth } from 'firebase-admin/auth';
import {
  FieldPath,
  FieldValue,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import {
  ACCOUNT_DELETION_OUTCOMES,
  belongsToUser,
  deletionRequestUid,
  userDocumentCollections,
} from '../../src/services/backend/supporterNotification';
import { stands, tombstone, tombstoneOf } from './deletedAccounts';
import type { Logger } from './logger';
import { closedGate, gateOf } from './notificationGates';

export type DeletionServices = { db: Firestore; auth: Auth; now: () => number; log: Logger };

export type DeletionResult =
  | { outcome: 'already done' }
  | { outcome: 'request malformed' }
  | { outcome: typeof ACCOUNT_DELETION_OUTCOMES.leftToAnother }
  | {
      outcome:
        typeof ACCOUNT_DELETION_OUTCOMES.deleted | typeof ACCOUNT_DELETION_OUTCOMES.noSuchUser;
      documents: number;
    };

/** Firestore takes at most 500 writes in a batch. */
const PAGE = 400;

/**
 * Carries out `accountDeleteRequests/{requestId}`: the user's notification gate closed and their
 * tombstone laid, their documents, the account, the gate, then the request marked done (the
 * tombstone stays until no token of the account can be valid). The request says `deleting`
 * from the moment it claimed the account, and each step finds what is left, so a run cut short
 * anywhere is finished by the next one; a request already done is left alone, and a new one
 * while the tombstone stands is left to the request that laid it.
 */
export async function handleAccountDeleteRequest(
  services: DeletionServices,
  requestId: string,
): Promise<DeletionResult> {
  const { db, auth, now, log } = services;
  const requestRef = db.collection('accountDeleteRequests').doc(requestId);
  const request = (await requestRef.get()).data();
  if (!request || request.status === 'done') return { outcome: 'already done' };

  const markDone = (outcome: string) => requestRef.set(done(outcome), { merge: true });

  const uid = deletionRequestUid(request);
  if (!uid) {
    log.warn('account deletion request malformed', { requestId });
    await markDone('request malformed');
    return { outcome: 'request malformed' };
  }
  // A run that got this far before checked the account: it may be gone by its hand. The account
  // is asked here rather than in the claim, which would hold its locks through the call. An account
  // gone by other means (from the console, say) while a token of it filed this still has its
  // documents swept: they would stay for nobody.
  const started = request.status === 'deleting';
  const found = started || (await userExists(auth, uid));
  const gate = gateOf(db, uid);
  const grave = tombstoneOf(db, uid);
  // One request claims the account, in a transaction on its tombstone: of requests handled at
  // once, one lays it and the others find it. The claim closes the gate (again on a run resumed,
  // in case it had reopened or lapsed): a notification decided from now on leaves nothing, one
  // decided before waits for or is swept. And the tombstone has the rules refuse what the user's
  // tokens would create, which could land after the sweep.
  const claim = await db.runTransaction(async (transaction) => {
    const [current, laid] = await transaction.getAll(requestRef, grave);
    const status: unknown = current.get('status');
    if (!current.exists || status === 'done') return 'already done' as const;
    if (status !== 'deleting') {
      // Another request's run carries the deletion. One that failed for good leaves its
      // tombstone to expire: then a new request carries it out.
      if (stands(laid, now())) {
        transaction.set(requestRef, done(ACCOUNT_DELETION_OUTCOMES.leftToAnother), { merge: true });
        return ACCOUNT_DELETION_OUTCOMES.leftToAnother;
      }
    }
    transaction.set(requestRef, { status: 'deleting' }, { merge: true });
    transaction.set(gate, closedGate(uid));
    transaction.set(grave, tombstone(uid, now()));
    return 'claimed' as const;
  });
  if (claim === 'already done') return { outcome: claim };
  if (claim === ACCOUNT_DELETION_OUTCOMES.leftToAnother) {
    log.info('account deletion left to another request', { requestId, uid });
    return { outcome: claim };
  }

  let documents = 0;
  for (const name of userDocumentCollections) {
    const collection = db.collection(name);
    documents += await deleteAll(db, uid, collection.where('uid', '==', uid));
    documents += await deleteAll(
      db,
      uid,
      collection
        .where(FieldPath.documentId(), '>=', `${uid}_`)
        // "`" follows "_": the range holds exactly the ids that start with `${uid}_`.
        .where(FieldPath.documentId(), '<', `${uid}\``),
    );
  }
  try {
    await auth.deleteUser(uid);
  } catch (error) {
    if (!isUserNotFound(error)) throw error;
  }
  // Only once the account is gone: a late request that finds no gate finds no user either. No
  // token is minted from now on, and the tombstone outlives the last one.
  const closed = db.batch();
  closed.delete(gate);
  closed.set(grave, tombstone(uid, now()));
  await closed.commit();
  const outcome = found ? ACCOUNT_DELETION_OUTCOMES.deleted : ACCOUNT_DELETION_OUTCOMES.noSuchUser;
  await markDone(outcome);
  if (found) log.info('account deleted', { requestId, uid, documents });
  else log.warn('account deletion for no such user', { requestId, uid, documents });
  return { outcome, documents };
}

const done = (outcome: string) => ({
  status: 'done',
  outcome,
  doneAt: FieldValue.serverTimestamp(),
});

/** Deletes, page by page in batches, the documents of the query that belong to `uid`. */
async function deleteAll(db: Firestore, uid: string, query: Query): Promise<number> {
  let deleted = 0;
  // Only the owner is read: a page of records of up to 1 MiB each would not fit in memory, and
  // the run would fail, and be retried, forever.
  const ordered = query.select('uid').orderBy(FieldPath.documentId()).limit(PAGE);
  let after: QueryDocumentSnapshot | undefined;
  for (;;) {
    const page = await (after ? ordered.startAfter(after) : ordered).get();
    const batch = db.batch();
    let writes = 0;
    for (const doc of page.docs) {
      if (!belongsToUser(uid, doc.id, doc.data())) continue;
      batch.delete(doc.ref);
      writes += 1;
    }
    if (writes > 0) await batch.commit();
    deleted += writes;
    if (page.size < PAGE) return deleted;
    after = page.docs[page.size - 1];
  }
}

async function userExists(auth: Auth, uid: string): Promise<boolean> {
  try {
    await auth.getUser(uid);
    return true;
  } catch (error) {
    if (isUserNotFound(error)) return false;
    throw error;
  }
}

const isUserNotFound = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'auth/user-not-found';
