import type { Logger } from '../log';
import { cloneJson, type JsonFields } from './documentValues';
import type { EmbeddedData, OutboxEntry } from './embeddedData';
import {
  ACCOUNT_DELETION_OUTCOMES,
  ATTEMPTED_STATUSES,
  belongsToUser,
  decideNotification,
  deletionRequestUid,
  NOTIFICATION_REASONS,
  NOTIFICATION_STATUSES,
  RECENT_OUTCOMES_MS,
  TOMBSTONE_LIFETIME_MS,
  uidOfDocumentId,
  userDocumentCollections,
  type NotificationOutcome,
} from './supporterNotification';

// The embedded backend's server half: what the Cloud Functions do on Firebase, acting on the
// requests the app files, with the same checks, limits and words. Texts go to the outbox in the
// backend's data instead of a phone (nothing here ever leaves the device). Each change is handled
// after the write that caused it has resolved, one at a time, as a trigger would be; a change is
// handled inside one synchronous step, which is what makes it a transaction here.

/** The outbox keeps the newest texts only: it is a demo's view of what was sent. */
export const OUTBOX_LIMIT = 100;

/** A write the server half may act on: the document as that write left it. */
export type ServerEvent = {
  collection: string;
  id: string;
  /** Whether the document existed before the write. */
  existed: boolean;
  after: JsonFields;
};

export type ServerHost = {
  /** The backend's live data (it may be replaced when the saved copy is read). */
  data(): EmbeddedData;
  /** Saves the data and reports the signed-in user. */
  save(): Promise<void>;
  now(): number;
  log: Logger;
};

export interface EmbeddedServer {
  /** The event of a write, when the server half acts on that collection; copies the document. */
  change(
    collection: string,
    id: string,
    existed: boolean,
    after: JsonFields | undefined,
  ): ServerEvent | undefined;
  /** Handles the event later, after the write that caused it resolved; never throws. */
  deliver(event: ServerEvent | undefined): void;
  /** Handles the event now; resolves once it is handled and saved. For redelivery in tests. */
  handle(event: ServerEvent): Promise<void>;
  /** Resolves once every delivered event has been handled and saved. */
  settled(): Promise<void>;
}

const own = (byId: Record<string, JsonFields> | undefined, id: string): JsonFields | undefined =>
  byId && Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : undefined;

function asOutcome(fields: JsonFields): NotificationOutcome | undefined {
  const { uid, supporterId, historyRecordId, timestamp, status, reason, createdAt } = fields;
  if (
    typeof uid !== 'string' ||
    typeof supporterId !== 'string' ||
    typeof historyRecordId !== 'string' ||
    typeof timestamp !== 'number' ||
    !NOTIFICATION_STATUSES.includes(status as NotificationOutcome['status']) ||
    typeof reason !== 'string' ||
    typeof createdAt !== 'number'
  ) {
    return undefined;
  }
  return {
    uid,
    supporterId,
    historyRecordId,
    timestamp,
    status: status as NotificationOutcome['status'],
    reason,
    createdAt,
  };
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createEmbeddedServer(host: ServerHost): EmbeddedServer {
  const { log } = host;
  let tail: Promise<void> = Promise.resolve();

  function phoneOf(uid: string): string | undefined {
    const { users } = host.data().auth;
    return Object.keys(users).find((phone) => users[phone] === uid);
  }

  function recentOutcomes(uid: string, now: number): NotificationOutcome[] {
    const since = now - RECENT_OUTCOMES_MS;
    return Object.values(host.data().documents.notifications ?? {})
      .map(asOutcome)
      .filter(
        (outcome): outcome is NotificationOutcome =>
          outcome !== undefined && outcome.uid === uid && outcome.createdAt > since,
      );
  }

  /** When texts to these digits were attempted in the last day, by any account the data holds. */
  function textsToNumber(digits: string, now: number): number[] {
    const since = now - RECENT_OUTCOMES_MS;
    return Object.values(host.data().documents.notifications ?? {}).flatMap((fields) => {
      const outcome = asOutcome(fields);
      const uid = outcome && uidOfDocumentId(outcome.supporterId);
      return outcome &&
        uid !== undefined &&
        outcome.supporterId.slice(uid.length + 1) === digits &&
        ATTEMPTED_STATUSES.includes(outcome.status) &&
        outcome.createdAt > since
        ? [outcome.createdAt]
        : [];
    });
  }

  async function notify(supporterId: string, request: JsonFields): Promise<void> {
    const { documents } = host.data();
    const now = host.now();
    const named = request.historyRecordId;
    const uid = uidOfDocumentId(supporterId);
    const decision = decideNotification({
      supporterId,
      request,
      supporter: own(documents.supporters, supporterId),
      history: typeof named === 'string' ? own(documents.history, named) : undefined,
      recent: uid === undefined ? [] : recentOutcomes(uid, now),
      // A supporter id is the user's id, "_" and the digits; one that is not is refused anyway.
      numberTexts: uid === undefined ? [] : textsToNumber(supporterId.slice(uid.length + 1), now),
      userPhoneNumber: uid === undefined ? undefined : phoneOf(uid),
      loveLanguageOptions: own(documents.configs, 'user')?.loveLanguageOptions,
      now,
    });
    if (decision.action === 'ignore') {
      log.warn(`embedded server: notification request ignored (${decision.reason})`, supporterId);
      return;
    }
    const outcomes = (documents.notifications ??= {});
    // Delivered again, or the same request written again: it was decided already.
    if (own(outcomes, decision.id)) return;
    outcomes[decision.id] = { ...decision.outcome };
    if (decision.action === 'record') {
      log.warn(
        `embedded server: notification ${decision.outcome.status} (${decision.outcome.reason})`,
        decision.id,
      );
      await host.save();
      return;
    }
    // Recorded as failed before sending: were the save to fail, nothing is sent.
    await host.save();
    const data = host.data();
    const { uid: owner, historyRecordId, timestamp } = decision.outcome;
    data.outbox.push({
      to: decision.to,
      body: decision.body,
      uid: owner,
      supporterId,
      historyRecordId,
      timestamp,
      sentAt: host.now(),
    } satisfies OutboxEntry);
    data.outbox.splice(0, Math.max(0, data.outbox.length - OUTBOX_LIMIT));
    const stored = own(data.documents.notifications, decision.id);
    if (stored) {
      stored.status = 'sent';
      stored.reason = NOTIFICATION_REASONS.sent;
    }
    await host.save();
  }

  async function eraseAccount(requestId: string, request: JsonFields): Promise<void> {
    const data = host.data();
    const requests = (data.documents.accountDeleteRequests ??= {});
    if (own(requests, requestId)?.status === 'done') return;
    const uid = deletionRequestUid(request);
    // A deletion here is done in one step, and leaves no tombstone: for as long as the server's
    // would stand, a request after it is left to the one that deleted the account, as there.
    const left =
      uid !== undefined &&
      Object.entries(requests).some(
        ([id, other]) =>
          id !== requestId &&
          other.uid === uid &&
          other.outcome === ACCOUNT_DELETION_OUTCOMES.deleted &&
          typeof other.doneAt === 'number' &&
          host.now() < other.doneAt + TOMBSTONE_LIFETIME_MS,
      );
    let outcome: string = ACCOUNT_DELETION_OUTCOMES.noSuchUser;
    if (left) {
      outcome = ACCOUNT_DELETION_OUTCOMES.leftToAnother;
      log.info('embedded server: deletion request left to another request', requestId);
    } else if (uid !== undefined && phoneOf(uid) !== undefined) {
      for (const collection of userDocumentCollections) {
        const byId = data.documents[collection];
        if (!byId) continue;
        for (const [id, fields] of Object.entries(byId)) {
          if (belongsToUser(uid, id, fields)) delete byId[id];
        }
      }
      data.outbox = data.outbox.filter((entry) => entry.uid !== uid);
      for (const [phone, owner] of Object.entries(data.auth.users)) {
        if (owner === uid) delete data.auth.users[phone];
      }
      if (data.auth.currentUid === uid) data.auth.currentUid = null;
      outcome = ACCOUNT_DELETION_OUTCOMES.deleted;
    } else {
      log.warn('embedded server: deletion request for no such user', requestId);
    }
    requests[requestId] = {
      ...(own(requests, requestId) ?? request),
      status: 'done',
      doneAt: host.now(),
      outcome,
    };
    await host.save();
  }

  async function handle(event: ServerEvent): Promise<void> {
    if (event.collection === 'notifySupporters') await notify(event.id, event.after);
    else if (event.collection === 'accountDeleteRequests' && !event.existed) {
      await eraseAccount(event.id, event.after);
    }
  }

  return {
    change(collection, id, existed, after) {
      const acts =
        collection === 'notifySupporters' || (collection === 'accountDeleteRequests' && !existed);
      return acts && after ? { collection, id, existed, after: cloneJson(after) } : undefined;
    },

    deliver(event) {
      if (!event) return;
      tail = tail
        .then(nextTurn)
        .then(() => handle(event))
        .catch((error: unknown) => {
          log.error(`embedded server: handling ${event.collection}/${event.id} failed`, error);
        });
    },

    handle,

    async settled() {
      let seen: Promise<void>;
      do {
        seen = tail;
        await seen;
      } while (seen !== tail);
    },
  };
}
