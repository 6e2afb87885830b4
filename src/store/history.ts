import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { isLoveLanguageKey } from '../domain/optionKey';
import { moods } from '../domain/vocabulary';
import { withoutUndefined } from '../services/backend/types';
import type { AppThunk, RootState } from '.';
import { logOut } from './logOut';
import { issueWrite } from './outbox';
import { loadSchemas, type StoreSchemas } from './loadSchemas';
import { ENTRY_BUDGET } from './savedCopy';
import type { HistoryRecord, NotificationOutcome } from './schemas';
import { stillSignedInAs } from './stillSignedIn';

export type { HistoryRecord, NotificationOutcome };

/** What the help and notify screens add to the last record; the creation fields stay as made. */
export type RecordUpdate = Partial<
  Pick<
    HistoryRecord,
    | 'notifySupporters'
    | 'rejectedActionSteps'
    | 'acceptedActionStep'
    | 'endNote'
    | 'endMood'
    | 'endIntensity'
  >
>;

export type HistoryState = {
  records: Record<string, HistoryRecord>;
  lastRecordId?: string;
  showYearView: boolean;
  selectedMonth?: string;
};

const initialState: HistoryState = { records: {}, showYearView: false };

function lastRecordIn(history: HistoryState): HistoryRecord | undefined {
  return history.lastRecordId === undefined ? undefined : history.records[history.lastRecordId];
}

/** The record made last, which the help and notify screens add to; none before the first. */
export const selectLastRecord = (state: RootState) => lastRecordIn(state.history);

/**
 * The records of one day (2021-06-05), by id: compared with `shallowEqual`, a calendar row draws
 * again only when one of its own records changes, not at each of the five years' changes.
 */
export function selectDayRecords(state: RootState, day: string): Record<string, HistoryRecord> {
  const found: Record<string, HistoryRecord> = {};
  for (const mood of moods) {
    const id = `${day}-${mood}`;
    const record = state.history.records[id];
    if (record) found[id] = record;
  }
  return found;
}

/** Backend id of a record's document: the owner's id, "_", the record id. */
export const historyDocumentId = (uid: string, recordId: string) => `${uid}_${recordId}`;

const historySlice = createSlice({
  name: 'history',
  initialState,
  reducers: {
    _addRecord(state, action: PayloadAction<{ recordId: string; record: HistoryRecord }>) {
      const { recordId, record } = action.payload;
      state.records[recordId] = withoutUndefined(record);
      state.lastRecordId = recordId;
    },
    _updateLastRecord(state, action: PayloadAction<RecordUpdate>) {
      const last = lastRecordIn(state);
      if (last) Object.assign(last, withoutUndefined(action.payload));
    },
    /** Adds the records this device lacks; one it has already stays as it is here. */
    recordsRestoredFromBackend(state, action: PayloadAction<HistoryRecord[]>) {
      for (const record of action.payload) {
        if (!Object.prototype.hasOwnProperty.call(state.records, record.recordId)) {
          state.records[record.recordId] = withoutUndefined(record);
        }
      }
    },
    toggleYearView(state) {
      state.showYearView = !state.showYearView;
    },
    selectMonth(state, action: PayloadAction<string>) {
      state.selectedMonth = action.payload;
      state.showYearView = false;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logOut, () => initialState);
  },
});

export const {
  _addRecord,
  _updateLastRecord,
  recordsRestoredFromBackend,
  toggleYearView,
  selectMonth,
} = historySlice.actions;
export const historyReducer = historySlice.reducer;
export const initialHistoryState = initialState;

/** Stores the record (replacing one of the same day and mood) and writes it whole to the backend. */
export const addRecord =
  (record: HistoryRecord): AppThunk =>
  async (dispatch, _getState, { backend }) => {
    const uid = backend.currentUserId();
    const stored = withoutUndefined(record);
    dispatch(_addRecord({ recordId: stored.recordId, record: stored }));
    await dispatch(
      issueWrite({
        op: 'set',
        collection: 'history',
        docId: historyDocumentId(uid, stored.recordId),
        fields: { ...stored, uid },
      }),
    );
  };

/**
 * Adds the fields to the last record and its document, and files a notification request per
 * supporter in `notifySupporters`. The requests go out right after the update is issued, not
 * after it is confirmed: offline, or when the update fails, the person who asked for their
 * supporters to be told must still have the requests filed.
 */
export const updateLastRecord =
  (fields: RecordUpdate): AppThunk =>
  async (dispatch, getState, { backend, analytics, log }) => {
    const uid = backend.currentUserId();
    const state = getState();
    const { lastRecordId } = state.history;
    const last = selectLastRecord(state);
    if (lastRecordId === undefined || !last) {
      log.warn('no last record to update');
      return;
    }
    // The server refuses a request with a love language that is not an option key (a copy edited
    // by hand): the supporters are told without it rather than not at all.
    const { loveLanguage } = state.user;
    const keyed = isLoveLanguageKey(loveLanguage) ? loveLanguage : undefined;
    const update = withoutUndefined(fields);

    dispatch(_updateLastRecord(update));

    const historyRecordId = historyDocumentId(uid, lastRecordId);
    const confirmed = dispatch(
      issueWrite({ op: 'update', collection: 'history', docId: historyRecordId, fields: update }),
    );

    const supporterIds = update.notifySupporters ?? [];
    if (supporterIds.length > 0) {
      analytics.logEvent('notified_supporter', { mood: `${last.intensity} ${last.mood}` });
      log.info('historyRecordId, loveLanguage', historyRecordId, loveLanguage);
      const request =
        keyed === undefined ? { historyRecordId } : { historyRecordId, loveLanguage: keyed };
      for (const supporterId of supporterIds) {
        log.info('supporterId', supporterId);
        // One failed request must not stop the others or the command; it is logged, not retried.
        dispatch(
          issueWrite({
            op: 'set',
            collection: 'notifySupporters',
            docId: supporterId,
            fields: { ...request },
          }),
        ).catch((error: unknown) =>
          log.error('notification request not filed', supporterId, error),
        );
      }
    }

    await confirmed;
  };

/** The record a document from the backend holds, or why it cannot be taken. */
function checkRestoredRecord(
  recordSchema: StoreSchemas['historyRecordSchema'],
  uid: string,
  id: string,
  data: Record<string, unknown>,
): { record: HistoryRecord } | { problem: string } {
  // `uid` belongs to the document only.
  const fields = { ...data };
  delete fields.uid;
  const parsed = recordSchema.safeParse(fields);
  if (!parsed.success) {
    // Field names only: the values may be a person's notes.
    const paths = parsed.error.issues.map((issue) => issue.path.join('.') || '(record)');
    return { problem: `not valid in ${[...new Set(paths)].join(', ')}` };
  }
  const record = parsed.data;
  // Kept on the device in a month's entry, which no record may outgrow.
  if (JSON.stringify(record).length > ENTRY_BUDGET) {
    return { problem: 'it is too long to keep on this device' };
  }
  // The id keys the calendar's day and mood, and the records object by it.
  const dayAndMood = /^\d{4}-\d{2}-\d{2}-([a-z]+)$/.exec(record.recordId);
  if (dayAndMood?.[1] !== record.mood) {
    return { problem: 'its record id is not a day and its mood' };
  }
  if (id !== historyDocumentId(uid, record.recordId)) {
    return { problem: 'its document id is not its record’s' };
  }
  return { record };
}

/**
 * Brings back the records the backend holds and this device lacks, as after a reinstall or on a
 * new phone. A record the device has wins: it may carry changes the backend has not had yet. A
 * result that arrives after a log-out or a sign-in as someone else is dropped.
 */
export const restoreRecordsFromBackend =
  (): AppThunk =>
  async (dispatch, getState, { backend, log, persistence }) => {
    const uid = backend.currentUserId();
    const documents = await backend.queryDocuments('history', [
      { field: 'uid', op: '==', value: uid },
    ]);
    // The records of past months may still be coming back from the device: theirs must win.
    const [{ historyRecordSchema }] = await Promise.all([
      loadSchemas(),
      persistence.whenRestored(),
    ]);
    if (!stillSignedInAs(getState(), backend, uid)) {
      log.info('records restore dropped: the account changed while it ran');
      return;
    }
    const records: HistoryRecord[] = [];
    documents.forEach(({ id, data }, index) => {
      const checked = checkRestoredRecord(historyRecordSchema, uid, id, data);
      if ('record' in checked) records.push(checked.record);
      else {
        log.warn(
          `history record ${index + 1} of ${documents.length} from the backend skipped: ${checked.problem}`,
        );
      }
    });
    if (records.length > 0) dispatch(recordsRestoredFromBackend(records));
  };

/**
 * What became of the texts asked for the record at its current timestamp, as far as the backend
 * knows. Nothing is kept in the store: the details read it afresh each time they open.
 */
export const readNotificationOutcomes =
  (recordId: string): AppThunk<Promise<NotificationOutcome[]>> =>
  async (_dispatch, getState, { backend, log }) => {
    const uid = backend.currentUserId();
    const record = getState().history.records[recordId];
    if (!record) return [];
    const [documents, { notificationOutcomeSchema }] = await Promise.all([
      backend.queryDocuments('notifications', [
        { field: 'uid', op: '==', value: uid },
        { field: 'historyRecordId', op: '==', value: historyDocumentId(uid, recordId) },
        { field: 'timestamp', op: '==', value: record.timestamp },
      ]),
      loadSchemas(),
    ]);
    return documents.flatMap(({ data }, index) => {
      const parsed = notificationOutcomeSchema.safeParse(data);
      if (parsed.success) return [parsed.data];
      // The id names the supporter's phone: log where it is, not the id.
      log.warn(`notification outcome ${index + 1} of ${documents.length} is malformed; skipped`);
      return [];
    });
  };
