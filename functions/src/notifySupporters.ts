import type { Auth } from 'firebase-admin/auth';
import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import {
  ATTEMPTED_STATUSES,
  DAY_MS,
  NOTIFICATION_REASONS,
  NOTIFICATION_STATUSES,
  RECENT_OUTCOMES_MS,
  checkNotificationRequest,
  decideNotification,
  notificationOutcomeId,
  uidOfDocumentId,
  type CheckedNotificationRequest,
  type NotificationOutcome,
  type RefusedNotificationRequest,
} from '../../src/services/backend/supporterNotification';
import { isDocumentId } from './firestoreIds';
import { claimedGate, gateOf, isClosed } from './notificationGates';
import type { Logger } from './logger';
import { claimedNumberGate, numberGateOf, textsOf } from './numberGates';
import type { SmsSender } from './sms';

export type NotifyServices = {
  db: Firestore;
  auth: Auth;
  /** Undefined when no provider is configured: nothing is sent, and the outcome says so. */
  sms: SmsSender | undefined;
  /** The secret that names each number's gate. */
  numberGateKey: string;
  now: () => number;
  /** Waits between tries of recording a text's result. */
  sleep: (ms: number) => Promise<void>;
  log: Logger;
};

export type NotifyResult =
  /** The ids are not well formed: there is nowhere to record anything. */
  | { status: 'ignored'; reason: string }
  /** Its outcome already exists: a second delivery of the event, or the request filed again. */
  | { status: 'duplicate'; outcomeId: string }
  | { status: NotificationOutcome['status']; outcomeId: string; reason: string };

type SendPlan = { to: string; body: string };

/**
 * A user's requests are decided one at a time (their transactions all pass the user's gate), so a
 * batch of supporters may need more attempts than the library's default 5. The backoff between 10
 * attempts sums to about 75 s (112 s at the most): the trigger's timeout leaves room for it.
 */
export const TRANSACTION_ATTEMPTS = 10;

/**
 * The waits before trying again to record a text's result. The library retries a write only on
 * some failures (not on a commit past its deadline, or an internal error), and an outcome left
 * "interrupted before sending" after its text went out would tell the user the supporter could
 * not be reached. Nothing repairs it later: a retried event finds the outcome and sends nothing.
 */
export const RECORD_RETRY_WAITS_MS = [1000, 2000, 4000];

/** How late a request is still acted on: a text about how someone felt hours ago is no help. */
export const NOTIFY_WITHIN_MS = 60 * 60 * 1000;

/**
 * Acts on the request `notifySupporters/{supporterId}` now holds: records its outcome once, in a
 * transaction that only creates it when absent, and only then sends the text. The limits are
 * checked in that transaction, which also passes the user's gate (see `notificationGates.ts`).
 */
export async function handleNotifyRequest(
  services: NotifyServices,
  supporterId: string,
  request: DocumentData,
): Promise<NotifyResult> {
  const { db, auth, now, log } = services;
  const named = request.historyRecordId;

  const decision = db.runTransaction(
    async (tx) => {
      const supporterRef = db.collection('supporters').doc(supporterId);
      // Another user's record is not even read: its timestamp would land in this user's outcome.
      const filedBy = uidOfDocumentId(supporterId);
      const readable =
        isDocumentId(named) && filedBy !== undefined && named.startsWith(`${filedBy}_`);
      const historyRef = readable ? db.collection('history').doc(named) : undefined;
      // Whatever may leave an outcome reads the user's gate; without a uid nothing is recorded.
      const gateRef = filedBy === undefined ? undefined : gateOf(db, filedBy);
      const optional = [historyRef, gateRef];
      const [supporterSnap, ...snaps] = await tx.getAll(
        supporterRef,
        ...optional.filter((ref) => ref !== undefined),
      );
      const [historySnap, gate] = optional.map((ref) => (ref ? snaps.shift() : undefined));
      const supporter = supporterSnap.data();
      const history = historySnap?.data();

      const checked = checkNotificationRequest({ supporterId, request, supporter, history });
      const key = outcomeKey(checked);
      if ('reason' in key) return { status: 'ignored' as const, reason: key.reason };
      // The account is being deleted: an outcome now would outlive the sweep.
      if (isClosed(gate, now())) {
        return { status: 'ignored' as const, reason: 'account being deleted' };
      }
      const outcomeId = notificationOutcomeId(key.historyRecordId, supporterId, key.timestamp);
      const outcomeRef = db.collection('notifications').doc(outcomeId);
      if ((await tx.get(outcomeRef)).exists) return { status: 'duplicate' as const, outcomeId };

      // The event of an account deleted meanwhile (it came late) leaves nothing behind: its outcome
      // would keep the supporter's number for nobody, after the deletion has swept. Asked after the
      // gate was read: a deletion reopens it only once the account is gone.
      const userPhoneNumber = await phoneNumberOf(auth, key.uid);
      if (userPhoneNumber === undefined) {
        return { status: 'ignored' as const, reason: 'no such user' };
      }

      const at = now();
      // Only a request that may be sent needs the labels, the recent outcomes and the texts its
      // number received from every account, whose gate it reads after the user's.
      // Without its key a gate's name is a hash anyone can undo: none is read or written (and
      // nothing is sent).
      const numberGateRef =
        checked.ok && services.numberGateKey !== ''
          ? numberGateOf(db, services.numberGateKey, checked.supporterPhone)
          : undefined;
      const [options, numberGate] = checked.ok
        ? await tx.getAll(
            db.collection('configs').doc('user'),
            ...(numberGateRef ? [numberGateRef] : []),
          )
        : [];
      const numberTexts = textsOf(numberGate, at - DAY_MS);
      // Read outside the transaction, after its gate: every text claimed before that read of the
      // gate is committed with its outcome, and one claimed since waits for this transaction or
      // makes it start again. Read in it, the query would lock the range of the user's outcomes, and two
      // requests would wait for each other on that as well as on the gate. Only attempted
      // texts: the refused and limited outcomes a client can pile up at will would otherwise be
      // read again by every request.
      const recent = checked.ok
        ? await db
            .collection('notifications')
            .where('uid', '==', checked.uid)
            .where('status', 'in', ATTEMPTED_STATUSES)
            .where('createdAt', '>', Timestamp.fromMillis(at - RECENT_OUTCOMES_MS))
            .get()
        : undefined;
      const decision = decideNotification({
        supporterId,
        request,
        supporter,
        history,
        recent: recent?.docs.flatMap((doc) => outcomeOf(doc.data())) ?? [],
        numberTexts,
        userPhoneNumber,
        loveLanguageOptions: options?.get('loveLanguageOptions'),
        now: at,
      });
      if (decision.action === 'ignore') {
        return { status: 'ignored' as const, reason: decision.reason };
      }
      const { outcome } = decision;
      tx.create(db.collection('notifications').doc(decision.id), {
        ...outcome,
        createdAt: Timestamp.fromMillis(outcome.createdAt),
      });
      // A claimed text writes the gate, so the user's next claim waits for this one and counts it.
      // Its uid is the one the request is filed under, whose gate was read.
      if (decision.action === 'send' && gateRef) tx.set(gateRef, claimedGate(outcome.uid, at));
      // And the number's, so a claim to it from any account waits for this one and counts it.
      if (decision.action === 'send' && numberGateRef) {
        tx.set(numberGateRef, claimedNumberGate(numberTexts, at));
      }
      const plan: SendPlan | undefined =
        decision.action === 'send' ? { to: decision.to, body: decision.body } : undefined;
      return {
        status: outcome.status,
        outcomeId: decision.id,
        reason: outcome.reason,
        uid: outcome.uid,
        historyRecordId: outcome.historyRecordId,
        plan,
      };
    },
    { maxAttempts: TRANSACTION_ATTEMPTS },
  );
  // Thrown for the platform to retry, which logs what it is given: Firestore's failures name the
  // documents, and an outcome's id carries the supporter's number.
  const decided = await decision.catch((error: unknown) => {
    throw withoutNumber(error, supporterId);
  });

  if (decided.status === 'ignored') {
    // The supporter id is not logged: it carries the supporter's phone number.
    log.warn('notification request ignored', { reason: decided.reason });
    return decided;
  }
  if (decided.status === 'duplicate') return decided;
  const { outcomeId, uid, historyRecordId, plan } = decided;
  const ids = { uid, historyRecordId };
  if (!plan) {
    log.warn(`notification request ${decided.status}`, { ...ids, reason: decided.reason });
    return { status: decided.status, outcomeId, reason: decided.reason };
  }

  const sent = services.sms
    ? await services.sms.send(plan.to, plan.body)
    : { ok: false as const, reason: NOTIFICATION_REASONS.noCredentials };
  const final = sent.ok
    ? { status: 'sent' as const, reason: NOTIFICATION_REASONS.sent }
    : { status: 'failed' as const, reason: sent.reason };
  await recordResult(services, outcomeId, final, ids);
  if (sent.ok) log.info('supporter notified', ids);
  else log.warn('supporter notification failed', { ...ids, reason: final.reason });
  return { ...final, outcomeId };
}

/**
 * Replaces the outcome's "interrupted before sending" with the result of sending, tried a few
 * times. Only the code is logged: the error's message names the document, whose id carries the
 * supporter's number.
 */
async function recordResult(
  { db, sleep, log }: NotifyServices,
  outcomeId: string,
  final: { status: 'sent' | 'failed'; reason: string },
  ids: { uid: string; historyRecordId: string },
): Promise<void> {
  const ref = db.collection('notifications').doc(outcomeId);
  for (let tries = 0; ; tries += 1) {
    try {
      await ref.update(final);
      return;
    } catch (error) {
      const code = errorCode(error);
      // Gone when the account was deleted meanwhile: it is not made again.
      if (code === NOT_FOUND) {
        log.warn('notification outcome not updated', { ...ids, code });
        return;
      }
      if (tries >= RECORD_RETRY_WAITS_MS.length) {
        // Not thrown: a retried event would find the outcome and could not tell it was sent.
        log.error('notification outcome not recorded', { ...ids, status: final.status, code });
        return;
      }
      await sleep(RECORD_RETRY_WAITS_MS[tries]);
    }
  }
}

/** gRPC's codes, as the Admin SDK's errors carry them. */
const NOT_FOUND = 5;
const FAILED_PRECONDITION = 9;

/**
 * Takes away the request an event was about, once it was acted on or dropped. Firestore sends no
 * event for a write that changes nothing, so a request left in place would swallow the same one
 * filed for the record's next entry (the same day and mood, at a new timestamp): its supporter
 * would never be told. A request written again since (`version` is the one the event saw) is left
 * to its own event.
 */
export async function clearNotifyRequest(
  db: Firestore,
  supporterId: string,
  version: Timestamp | undefined,
): Promise<void> {
  try {
    await db
      .collection('notifySupporters')
      .doc(supporterId)
      .delete(version ? { lastUpdateTime: version } : {});
  } catch (error) {
    const code = errorCode(error);
    if (code === NOT_FOUND || code === FAILED_PRECONDITION) return;
    // Thrown again for the platform to retry the event, whose outcome is then found in place. Only
    // the code: the error's message names the document, whose id carries the supporter's number.
    throw new Error(`notification request not cleared (${code})`);
  }
}

/**
 * Which outcome document a checked request is recorded in, or why there is none: ids too
 * malformed to name one leave only a warning.
 */
function outcomeKey(
  checked: CheckedNotificationRequest | RefusedNotificationRequest,
): { uid: string; historyRecordId: string; timestamp: number } | { reason: string } {
  if (checked.ok) return checked;
  return checked.record ?? { reason: checked.reason };
}

/** The failure with the supporter's number cut out of its message and stack; its code is kept. */
function withoutNumber(error: unknown, supporterId: string): Error {
  const number = supporterId.slice(supporterId.indexOf('_') + 1);
  const hide = (text: string) => (number === '' ? text : text.split(number).join('…'));
  const copy = new Error(hide(error instanceof Error ? error.message : String(error)));
  copy.stack = hide(error instanceof Error ? String(error.stack) : (copy.stack ?? ''));
  const code = (error as { code?: unknown } | null)?.code;
  return code === undefined ? copy : Object.assign(copy, { code });
}

function errorCode(error: unknown): string | number {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? code : 'unknown';
}

/** The user's number as the Auth record holds it (null without one); undefined when no such user. */
async function phoneNumberOf(auth: Auth, uid: string): Promise<string | null | undefined> {
  try {
    return (await auth.getUser(uid)).phoneNumber ?? null;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') return undefined;
    throw error;
  }
}

/** An outcome document as the limits read it; one that is not one counts for nothing. */
function outcomeOf(data: DocumentData): NotificationOutcome[] {
  const { uid, supporterId, historyRecordId, timestamp, status, reason, createdAt } = data;
  if (
    typeof uid !== 'string' ||
    typeof supporterId !== 'string' ||
    typeof historyRecordId !== 'string' ||
    typeof timestamp !== 'number' ||
    !NOTIFICATION_STATUSES.includes(status) ||
    typeof reason !== 'string' ||
    !(createdAt instanceof Timestamp)
  ) {
    return [];
  }
  return [
    {
      uid,
      supporterId,
      historyRecordId,
      timestamp,
      status,
      reason,
      createdAt: createdAt.toMillis(),
    },
  ];
}
