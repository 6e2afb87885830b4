import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { isBackendError, type Fields } from '../services/backend/types';
import type { AppThunk } from '.';
import { logOut } from './logOut';

// Backend writes issued but not yet confirmed. The Firestore client keeps its pending writes in
// memory only on phones, so an app closed offline would lose them: they are kept in the saved copy
// and sent again, once each and in their order, at the next start or when the network returns.

export const collections = ['history', 'supporters', 'notifySupporters'] as const;
export type OutboxCollection = (typeof collections)[number];

/** A notification request this old is dropped: a text an hour late would do more harm than good. */
export const NOTIFICATION_REQUEST_TTL_MS = 60 * 60 * 1000;

export type WriteStatus =
  /** Issued in this run; its answer has not come. */
  | 'sending'
  /** Failed in a way a later try may not: sent again when the network returns. */
  | 'failed'
  /** From an earlier run: not sent in this one yet. */
  | 'queued';

export type PendingWrite = {
  /** Increasing with the order the writes were issued in. */
  seq: number;
  uid: string;
  issuedAt: number;
  op: 'set' | 'update';
  collection: OutboxCollection;
  docId: string;
  fields: Fields;
  merge?: boolean;
  status: WriteStatus;
};

export type NewWrite = Pick<PendingWrite, 'op' | 'collection' | 'docId' | 'fields' | 'merge'>;

export type OutboxState = { nextSeq: number; writes: PendingWrite[] };

const initialState: OutboxState = { nextSeq: 1, writes: [] };

const outboxSlice = createSlice({
  name: 'outbox',
  initialState,
  reducers: {
    /** Kept in the outbox: sent at once, or with `status` "queued" to be sent later. */
    writeIssued(
      state,
      action: PayloadAction<Omit<PendingWrite, 'seq' | 'status'> & { status?: WriteStatus }>,
    ) {
      const seq = Math.max(state.nextSeq, ...state.writes.map((write) => write.seq + 1));
      state.writes.push({ status: 'sending', ...action.payload, seq });
      state.nextSeq = seq + 1;
    },
    writesSent(state, action: PayloadAction<number[]>) {
      for (const write of state.writes) {
        if (action.payload.includes(write.seq)) write.status = 'sending';
      }
    },
    writeFailed(state, action: PayloadAction<number>) {
      const write = state.writes.find((each) => each.seq === action.payload);
      if (write) write.status = 'failed';
    },
    /** Confirmed, refused for good, or too late: it leaves the outbox. */
    writesSettled(state, action: PayloadAction<number[]>) {
      state.writes = state.writes.filter((write) => !action.payload.includes(write.seq));
    },
  },
  extraReducers: (builder) => {
    // It belongs to the signed-in person and goes with the rest of the store. The numbering goes
    // on: a write from before the log-out may still be answered, and must not settle a later one.
    builder.addCase(logOut, (state) => ({ ...initialState, nextSeq: state.nextSeq }));
  },
});

export const { writeIssued, writesSent, writeFailed, writesSettled } = outboxSlice.actions;
export const outboxReducer = outboxSlice.reducer;
export const initialOutboxState = initialState;

// Codes after which the same write may go through later; any other refusal stays a refusal.
const retriable = new Set([
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'aborted',
  'cancelled',
  'internal',
  'unknown',
]);

/** Whether the write may succeed when tried again: an outage, not a refusal. */
export function mayGoThroughLater(error: unknown): boolean {
  if (!isBackendError(error)) return true;
  // Firestore's codes come bare or, from some paths, as "firestore/unavailable".
  return retriable.has(error.code.replace(/^[a-z]+\//, ''));
}

type WriteId = Pick<PendingWrite, 'seq' | 'uid' | 'issuedAt' | 'op' | 'collection' | 'docId'>;

/**
 * Whether the two are one write. Its number alone is not enough: once the saved copy is read
 * again (the app came back from another tab), a number may be another write's, numbered there
 * from a copy that lacked this one.
 */
const sameWrite = (a: WriteId, b: WriteId) =>
  a.seq === b.seq &&
  a.uid === b.uid &&
  a.issuedAt === b.issuedAt &&
  a.op === b.op &&
  a.collection === b.collection &&
  a.docId === b.docId;

const kept = (outbox: OutboxState, write: WriteId) =>
  outbox.writes.find((pending) => sameWrite(pending, write));

/** What a write becomes once its answer is known; the caller hears the failure too. */
const send =
  (write: Omit<PendingWrite, 'status'>): AppThunk =>
  async (dispatch, getState, { backend }) => {
    // The answer is for this write only: not one that took its number since.
    const settle = (action: ReturnType<typeof writeFailed | typeof writesSettled>) => {
      if (kept(getState().outbox, write)) dispatch(action);
    };
    try {
      const { collection, docId, fields } = write;
      if (write.op === 'update') await backend.updateDocument(collection, docId, fields);
      else if (write.merge) await backend.setDocument(collection, docId, fields, { merge: true });
      else await backend.setDocument(collection, docId, fields);
      settle(writesSettled([write.seq]));
    } catch (error) {
      settle(mayGoThroughLater(error) ? writeFailed(write.seq) : writesSettled([write.seq]));
      throw error;
    }
  };

/**
 * Issues a backend write and keeps it until the backend confirms it. Resolves when it does;
 * rejects with the backend's failure, the write staying in the outbox if a later try may work.
 * With nobody signed in there is no one to keep it for: it is only sent.
 *
 * With `after`, it is sent only once that has settled, but kept in the outbox at once, so that an
 * app closed meanwhile (offline, `after` may not settle in this run) sends it at its next start,
 * after the writes issued before it.
 */
export const issueWrite =
  (write: NewWrite, { after }: { after?: Promise<unknown> } = {}): AppThunk =>
  async (dispatch, getState, { backend, now }) => {
    const settled = () => after?.catch(() => {});
    let uid: string;
    try {
      uid = backend.currentUserId();
    } catch {
      await settled();
      await dispatch(send({ ...write, seq: 0, uid: '', issuedAt: now() }));
      return;
    }
    dispatch(writeIssued({ ...write, uid, issuedAt: now(), status: after ? 'queued' : 'sending' }));
    const { writes } = getState().outbox;
    const issued = writes[writes.length - 1]!;
    if (after) {
      await settled();
      // Sent meanwhile with the other pending writes (the network came back), or gone at a log-out
      // or with a copy read again.
      if (kept(getState().outbox, issued)?.status !== 'queued') return;
      dispatch(writesSent([issued.seq]));
    }
    await dispatch(send(issued));
  };

/**
 * Sends again, in their order, the writes of the outbox not under way: those of an earlier run
 * and those that failed. Each is issued once, without waiting for the one before to be confirmed
 * (offline, a confirmation only comes when the network does); the backend keeps their order.
 */
export const sendPendingWrites =
  (): AppThunk =>
  async (dispatch, getState, { backend, log, now }) => {
    const uid = backend.currentUserId();
    const waiting = getState().outbox.writes.filter((write) => write.status !== 'sending');
    if (waiting.length === 0) return;
    const late = (write: PendingWrite) =>
      write.collection === 'notifySupporters' &&
      now() - write.issuedAt > NOTIFICATION_REQUEST_TTL_MS;
    // Someone else's writes cannot be here after a log-out; a stray one is not sent as this user.
    const dropped = waiting.filter((write) => write.uid !== uid || late(write));
    if (dropped.length > 0) {
      log.info(`${dropped.length} pending writes dropped: too late or not this user’s`);
      dispatch(writesSettled(dropped.map((write) => write.seq)));
    }
    const toSend = waiting.filter((write) => !dropped.includes(write));
    if (toSend.length === 0) return;
    log.info(`sending ${toSend.length} pending writes again`);
    dispatch(writesSent(toSend.map((write) => write.seq)));
    const results = toSend.map((write) =>
      dispatch(send(write)).catch((error: unknown) => {
        // Its document id may name a phone: the collection says enough.
        if (mayGoThroughLater(error)) log.info(`a write to ${write.collection} failed again`);
        else log.warn(`a write to ${write.collection} was refused; it is not sent again`, error);
      }),
    );
    await Promise.all(results);
  };

/** How often `allSentWithin` looks at the outbox while it waits. */
const SENT_CHECK_MS = 100;

/**
 * Sends again what the outbox holds, as `sendPendingWrites` does, and waits at most `timeoutMs`
 * for every write to be confirmed; whether none is left. It stops early once nothing is under
 * way: what is left failed, and waiting longer would not change that.
 */
export const allSentWithin =
  (timeoutMs: number): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, { log }) => {
    // Not awaited: offline, a write's answer may never come in this run.
    void dispatch(sendPendingWrites()).catch((error: unknown) =>
      log.info('pending writes not sent again', error),
    );
    for (let waited = 0; ; waited += SENT_CHECK_MS) {
      const { writes } = getState().outbox;
      if (writes.length === 0) return true;
      if (waited >= timeoutMs || !writes.some((write) => write.status === 'sending')) return false;
      await new Promise((resolve) => setTimeout(resolve, SENT_CHECK_MS));
    }
  };
