import { formatPhone } from '../../domain/phoneMask';
import { builtInLoveLanguageOptions } from '../../domain/builtInOptions';
import { isLoveLanguageKey, isPlainOptionTable } from '../../domain/optionKey';
import { isIntensity, isMood, type Intensity, type Mood } from '../../domain/vocabulary';

// What the server side does with notification and deletion requests, decided in one place: the
// embedded backend's server half and the Cloud Functions both run these rules, limits and words.
// Pure: no platform, no I/O, no logging (a caller logs ids only, never phones or notes).

/** Every text is a paid SMS to someone who never signed up: a client may not spend freely. */
export const NOTIFICATION_LIMITS = {
  /** Batches (the requests of one record at one timestamp) a user may start in an hour. */
  batchesPerUserPerHour: 3,
  batchesPerUserPerDay: 10,
  /** Texts one supporter may receive in a day, over all records. */
  textsPerSupporterPerDay: 3,
  /** Texts a user may send in a day, batches under way included: the number of supporters is open. */
  textsPerUserPerDay: 30,
  /**
   * Texts one number may receive in a day from all accounts together: each account keeps to its
   * own limits, and many of them could still text one stranger. Twice one account's fill, for a
   * number that supports two people.
   */
  textsPerNumberPerDay: 6,
} as const;

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
/** How far back `limitVerdict` looks: outcomes created since `now - RECENT_OUTCOMES_MS`. */
export const RECENT_OUTCOMES_MS = DAY_MS;

export type NotificationStatus = 'sent' | 'failed' | 'refused' | 'limited';

export const NOTIFICATION_STATUSES: readonly NotificationStatus[] = [
  'sent',
  'failed',
  'refused',
  'limited',
];

/** Outcome reasons both sides write; refusals and limits carry their own. */
export const NOTIFICATION_REASONS = {
  /** Written before sending, so a crash between writing and sending never sends twice. */
  interrupted: 'interrupted before sending',
  noCredentials: 'no SMS credentials',
  sent: 'sent',
} as const;

/** A document of `notifications`, as both sides write it (`createdAt` in ms, server time). */
export type NotificationOutcome = {
  uid: string;
  supporterId: string;
  historyRecordId: string;
  timestamp: number;
  status: NotificationStatus;
  reason: string;
  createdAt: number;
};

/** One outcome per supporter and record timestamp: a second delivery finds it and stops. */
export function notificationOutcomeId(
  historyDocumentId: string,
  supporterId: string,
  timestamp: number,
): string {
  return `${historyDocumentId}_${supporterId}_${timestamp}`;
}

/** What deletion erases for a user: documents with their `uid`, or named `${uid}_…`. */
export const userDocumentCollections = [
  'history',
  'supporters',
  'notifySupporters',
  'notifications',
] as const;

export const ACCOUNT_DELETION_OUTCOMES = {
  deleted: 'deleted',
  noSuchUser: 'no such user',
  /** Another request of the account is deleting it, or has just deleted it: nothing is swept again. */
  leftToAnother: 'left to another request',
} as const;

/** How long a Firebase ID token is valid after it was minted. */
export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/**
 * How long, after a deletion last moved on, its account's new documents and deletion requests are
 * refused and one filed before is left to it: a token's lifetime, and a quarter hour for clocks.
 */
export const TOMBSTONE_LIFETIME_MS = ID_TOKEN_LIFETIME_MS + 15 * 60 * 1000;

// Auth user ids (Firebase's and the embedded backend's) are letters and digits, and test
// accounts add dashes; never "_", which ends the uid prefix of a document id.
const uidPattern = /^[A-Za-z0-9-]{1,128}$/;
const recordIdPattern = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])-(angry|sad|anxious|happy)$/;
const phoneDigitsPattern = /^\d{11,12}$/;
const namePattern = /^[A-Za-z ]{1,30}$/;

export const isUid = (value: unknown): value is string =>
  typeof value === 'string' && uidPattern.test(value);

/** The user id an id of the form `${uid}_…` starts with, if it has one. */
export function uidOfDocumentId(id: string): string | undefined {
  const cut = id.indexOf('_');
  if (cut <= 0 || cut === id.length - 1) return undefined;
  const uid = id.slice(0, cut);
  return uidPattern.test(uid) ? uid : undefined;
}

/** Whether deletion of `uid` takes this document: by its `uid` field or by its id's prefix. */
export function belongsToUser(uid: string, id: string, fields: Record<string, unknown>): boolean {
  if (!isUid(uid)) return false;
  // A document named after the user but owned by another (an outcome of someone else's request
  // that named this user's record) stays with its owner.
  if (fields.uid !== undefined) return fields.uid === uid;
  return id.startsWith(`${uid}_`);
}

/** A deletion request as the rules let clients file it: `{ uid }`. */
export function deletionRequestUid(request: unknown): string | undefined {
  if (typeof request !== 'object' || request === null) return undefined;
  const { uid } = request as Record<string, unknown>;
  return isUid(uid) ? uid : undefined;
}

/** The address a supporter's stored digits are texted at. */
export const smsAddress = (phoneDigits: string) => `+${phoneDigits}`;

export type CheckedNotificationRequest = {
  ok: true;
  uid: string;
  historyRecordId: string;
  timestamp: number;
  mood: Mood;
  intensity: Intensity;
  myName: string;
  /** Digits without "+", as the supporter document holds them. */
  supporterPhone: string;
  loveLanguage?: string;
};

export type RefusedNotificationRequest = {
  ok: false;
  reason: string;
  /**
   * Where the refusal can be recorded, when the ids are well formed: the uid the request is
   * filed under (its supporter id's prefix), the record id it names and that record's timestamp
   * (0 when the record is missing or has none).
   */
  record?: { uid: string; historyRecordId: string; timestamp: number };
};

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTimestamp = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Whether the id reads as a history document id: a user id, "_", a record id. */
function isHistoryDocumentId(id: unknown): id is string {
  if (typeof id !== 'string') return false;
  const uid = uidOfDocumentId(id);
  return uid !== undefined && recordIdPattern.test(id.slice(uid.length + 1));
}

/**
 * Whether a notification request may be acted on, from the request and the two documents it
 * concerns, read with server rights (undefined when absent). Only ids and fixed reasons come out
 * of a refusal, so it may be logged and stored.
 */
export function checkNotificationRequest(input: {
  supporterId: string;
  request: unknown;
  supporter: Record<string, unknown> | undefined;
  history: Record<string, unknown> | undefined;
}): CheckedNotificationRequest | RefusedNotificationRequest {
  const { supporterId, request, supporter, history } = input;
  const filedBy = uidOfDocumentId(supporterId);
  const named = isPlainObject(request) ? request.historyRecordId : undefined;
  const refuse = (reason: string): RefusedNotificationRequest =>
    filedBy !== undefined && isHistoryDocumentId(named)
      ? {
          ok: false,
          reason,
          record: {
            uid: filedBy,
            historyRecordId: named,
            // Never another user's: the outcome is readable by whoever filed the request.
            timestamp:
              history?.uid === filedBy && isTimestamp(history.timestamp) ? history.timestamp : 0,
          },
        }
      : { ok: false, reason };

  if (filedBy === undefined) return refuse('not a supporter id');
  if (!isPlainObject(request)) return refuse('request malformed');
  if (Object.keys(request).some((key) => key !== 'historyRecordId' && key !== 'loveLanguage')) {
    return refuse('request malformed');
  }
  if (!isHistoryDocumentId(named)) return refuse('request malformed');
  const { loveLanguage } = request;
  if (loveLanguage !== undefined && !isLoveLanguageKey(loveLanguage)) {
    return refuse('love language is not an option key');
  }

  if (!supporter) return refuse('no such supporter');
  const { uid, phone, myName, deleted } = supporter;
  if (!isUid(uid) || typeof phone !== 'string' || supporterId !== `${uid}_${phone}`) {
    return refuse('supporter document does not match its id');
  }
  if (deleted === true) return refuse('supporter deleted');
  if (deleted !== false) return refuse('supporter document malformed');
  if (!phoneDigitsPattern.test(phone)) return refuse('supporter document malformed');
  if (typeof myName !== 'string' || !namePattern.test(myName) || myName.trim() === '') {
    return refuse('supporter document malformed');
  }

  if (!named.startsWith(`${uid}_`)) return refuse('record of another user');
  if (!history) return refuse('no such record');
  if (history.uid !== uid) return refuse('record of another user');
  const { timestamp, mood, intensity } = history;
  if (!isTimestamp(timestamp) || !isMood(mood) || !isIntensity(intensity)) {
    return refuse('record malformed');
  }
  if (!named.endsWith(`-${mood}`)) return refuse('record malformed');

  return {
    ok: true,
    uid,
    historyRecordId: named,
    timestamp,
    mood,
    intensity,
    myName: myName.trim().replace(/ +/g, ' '),
    supporterPhone: phone,
    ...(loveLanguage === undefined ? {} : { loveLanguage }),
  };
}

/** The statuses of texts that were attempted: only they count against the limits. */
export const ATTEMPTED_STATUSES: readonly NotificationStatus[] = ['sent', 'failed'];

const attempted = (outcome: NotificationOutcome) => ATTEMPTED_STATUSES.includes(outcome.status);

const batchKey = (historyRecordId: string, timestamp: number) => `${historyRecordId}\n${timestamp}`;

/**
 * Whether a request over the limits must not be sent. `recent` is the user's outcomes of the
 * last day (any status; older ones are ignored), and `numberTexts` when texts to the supporter's
 * number were attempted (ms), by any account, this one's included (older ones are ignored). A
 * request of a batch already under way does not start a new batch.
 */
export function limitVerdict(input: {
  recent: NotificationOutcome[];
  numberTexts: number[];
  supporterId: string;
  historyRecordId: string;
  timestamp: number;
  now: number;
}): { limited: false } | { limited: true; reason: string } {
  const { recent, numberTexts, supporterId, historyRecordId, timestamp, now } = input;
  const counted = recent.filter(
    (outcome) => attempted(outcome) && outcome.createdAt > now - DAY_MS,
  );

  const texts = counted.filter((outcome) => outcome.supporterId === supporterId).length;
  if (texts >= NOTIFICATION_LIMITS.textsPerSupporterPerDay) {
    return {
      limited: true,
      reason: `at most ${NOTIFICATION_LIMITS.textsPerSupporterPerDay} texts to one supporter a day`,
    };
  }
  // Worded as a plain limit: the outcome is the user's to read, and whoever else texted the number
  // is not.
  if (
    numberTexts.filter((at) => at > now - DAY_MS).length >= NOTIFICATION_LIMITS.textsPerNumberPerDay
  ) {
    return {
      limited: true,
      reason: `at most ${NOTIFICATION_LIMITS.textsPerNumberPerDay} texts to one number a day`,
    };
  }

  if (counted.length >= NOTIFICATION_LIMITS.textsPerUserPerDay) {
    return {
      limited: true,
      reason: `at most ${NOTIFICATION_LIMITS.textsPerUserPerDay} texts a day`,
    };
  }

  const batches = (since: number) =>
    new Set(
      counted
        .filter((outcome) => outcome.createdAt > since)
        .map((outcome) => batchKey(outcome.historyRecordId, outcome.timestamp)),
    );
  if (batches(now - DAY_MS).has(batchKey(historyRecordId, timestamp))) return { limited: false };
  if (batches(now - HOUR_MS).size >= NOTIFICATION_LIMITS.batchesPerUserPerHour) {
    return {
      limited: true,
      reason: `at most ${NOTIFICATION_LIMITS.batchesPerUserPerHour} notification batches an hour`,
    };
  }
  if (batches(now - DAY_MS).size >= NOTIFICATION_LIMITS.batchesPerUserPerDay) {
    return {
      limited: true,
      reason: `at most ${NOTIFICATION_LIMITS.batchesPerUserPerDay} notification batches a day`,
    };
  }
  return { limited: false };
}

/** A number as the app's phone field shows it; numbers outside its "+1" plan stay as they are. */
export function displayPhone(phoneNumber: string): string {
  return /^\+1\d{10}$/.test(phoneNumber) ? formatPhone(phoneNumber) : phoneNumber;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The text a supporter receives, built from checked documents and server-held data only. */
export function supporterNotificationText(input: {
  myName: string;
  /** E.164, as the auth record holds it. */
  phoneNumber: string;
  intensity: string;
  mood: string;
  loveLanguageLabel?: string;
}): string {
  const { myName, phoneNumber, intensity, mood, loveLanguageLabel } = input;
  const lines = [
    `${oneLine(myName)} (${displayPhone(phoneNumber)}) feels ${intensity} ${mood} right now and asked Selvora to let you know.`,
  ];
  const label = loveLanguageLabel === undefined ? '' : oneLine(loveLanguageLabel);
  if (label !== '') lines.push(`Their love language: ${label}.`);
  lines.push('A call or a message from you could help.');
  lines.push('Reply STOP to stop these messages.');
  return lines.join('\n');
}

/**
 * The label of a love language key: from `configs/user`'s `loveLanguageOptions` when that is a
 * valid option table (as the app then uses it), else from the built-in table.
 */
export function loveLanguageLabel(key: string | undefined, table: unknown): string | undefined {
  if (key === undefined) return undefined;
  const options = isPlainOptionTable(table) ? table : builtInLoveLanguageOptions;
  return Object.prototype.hasOwnProperty.call(options, key) ? options[key] : undefined;
}

/** What to do with one request, once its documents and the user's recent outcomes are read. */
export type NotificationDecision =
  /** Nothing can be recorded: the ids are not well formed. */
  | { action: 'ignore'; reason: string }
  /** Create this final outcome (refused or limited), send nothing. */
  | { action: 'record'; id: string; outcome: NotificationOutcome }
  /** Create this outcome (failed, "interrupted before sending"), then send `body` to `to`. */
  | { action: 'send'; id: string; outcome: NotificationOutcome; to: string; body: string };

/**
 * The whole decision for one request, after the outcome was found absent. `userPhoneNumber` is
 * the requesting user's number as the auth record holds it (undefined when no such user),
 * `numberTexts` as `limitVerdict` takes them, and `loveLanguageOptions` what `configs/user` holds
 * there.
 */
export function decideNotification(input: {
  supporterId: string;
  request: unknown;
  supporter: Record<string, unknown> | undefined;
  history: Record<string, unknown> | undefined;
  recent: NotificationOutcome[];
  numberTexts: number[];
  userPhoneNumber: string | null | undefined;
  loveLanguageOptions: unknown;
  now: number;
}): NotificationDecision {
  const { supporterId, now } = input;
  const checked = checkNotificationRequest(input);
  const outcome = (
    key: { uid: string; historyRecordId: string; timestamp: number },
    status: NotificationStatus,
    reason: string,
  ) => ({
    id: notificationOutcomeId(key.historyRecordId, supporterId, key.timestamp),
    outcome: {
      uid: key.uid,
      supporterId,
      historyRecordId: key.historyRecordId,
      timestamp: key.timestamp,
      status,
      reason,
      createdAt: now,
    },
  });

  if (!checked.ok) {
    return checked.record
      ? { action: 'record', ...outcome(checked.record, 'refused', checked.reason) }
      : { action: 'ignore', reason: checked.reason };
  }
  const phoneNumber = input.userPhoneNumber;
  if (typeof phoneNumber !== 'string' || !/^\+\d{8,15}$/.test(phoneNumber)) {
    return { action: 'record', ...outcome(checked, 'refused', 'no such user') };
  }
  const { recent, numberTexts } = input;
  const verdict = limitVerdict({ ...checked, recent, numberTexts, supporterId, now });
  if (verdict.limited) return { action: 'record', ...outcome(checked, 'limited', verdict.reason) };
  return {
    action: 'send',
    ...outcome(checked, 'failed', NOTIFICATION_REASONS.interrupted),
    to: smsAddress(checked.supporterPhone),
    body: supporterNotificationText({
      myName: checked.myName,
      phoneNumber,
      intensity: checked.intensity,
      mood: checked.mood,
      loveLanguageLabel: loveLanguageLabel(checked.loveLanguage, input.loveLanguageOptions),
    }),
  };
}
