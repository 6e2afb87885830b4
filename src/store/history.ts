import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import type { AppThunk } from '.';
import { logOut } from './logOut';
import { intencities, moods } from './vocabulary';

export const historyRecordSchema = z.object({
  recordId: z.string(),
  timestamp: z.number().int(),
  mood: z.enum(moods),
  intensity: z.enum(intencities),
  tags: z.array(z.string()),
  startNote: z.string().optional(),
  notifySupporters: z.array(z.string()).optional(),
  rejectedActionSteps: z.array(z.string()).optional(),
  acceptedActionStep: z.string().optional(),
  endNote: z.string().optional(),
  endMood: z.enum(moods).optional(),
  endIntensity: z.enum(intencities).optional(),
});

export type HistoryRecord = z.infer<typeof historyRecordSchema>;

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

// A field the saved copy lacks takes its initial value.
export const historySectionSchema = z.object({
  records: z.record(z.string(), historyRecordSchema).default(initialState.records),
  lastRecordId: z.string().optional(),
  showYearView: z.boolean().default(initialState.showYearView),
  selectedMonth: z
    .string()
    .regex(/^\d{4}-\d{2}$/)
    .optional(),
});

/** A field that was never written is absent, not undefined: the saved copy and backend agree. */
function definedFields<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as T;
}

/** Backend id of a record's document: the owner's id, "_", the record id. */
export const historyDocumentId = (uid: string, recordId: string) => `${uid}_${recordId}`;

const historySlice = createSlice({
  name: 'history',
  initialState,
  reducers: {
    _addRecord(state, action: PayloadAction<{ recordId: string; record: HistoryRecord }>) {
      const { recordId, record } = action.payload;
      state.records[recordId] = definedFields(record);
      state.lastRecordId = recordId;
    },
    _updateLastRecord(state, action: PayloadAction<RecordUpdate>) {
      const last = state.lastRecordId === undefined ? undefined : state.records[state.lastRecordId];
      if (last) Object.assign(last, definedFields(action.payload));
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

export const { _addRecord, _updateLastRecord, toggleYearView, selectMonth } = historySlice.actions;
export const historyReducer = historySlice.reducer;
export const initialHistoryState = initialState;

/** Stores the record (replacing one of the same day and mood) and writes it whole to the backend. */
export const addRecord =
  (record: HistoryRecord): AppThunk =>
  async (dispatch, _getState, { backend }) => {
    const uid = backend.currentUserId();
    const stored = definedFields(record);
    dispatch(_addRecord({ recordId: stored.recordId, record: stored }));
    await backend.setDocument('history', historyDocumentId(uid, stored.recordId), {
      ...stored,
      uid,
    });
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
    const last = lastRecordId === undefined ? undefined : state.history.records[lastRecordId];
    if (lastRecordId === undefined || !last) {
      log.warn('no last record to update');
      return;
    }
    const { loveLanguage } = state.user;
    const update = definedFields(fields);

    dispatch(_updateLastRecord(update));

    const historyRecordId = historyDocumentId(uid, lastRecordId);
    const confirmed = backend.updateDocument('history', historyRecordId, update);

    const supporterIds = update.notifySupporters ?? [];
    if (supporterIds.length > 0) {
      analytics.logEvent('notified_supporter', { mood: `${last.intensity} ${last.mood}` });
      log.info('historyRecordId, loveLanguage', historyRecordId, loveLanguage);
      const request =
        loveLanguage === undefined ? { historyRecordId } : { historyRecordId, loveLanguage };
      for (const supporterId of supporterIds) {
        log.info('supporterId', supporterId);
        // One failed request must not stop the others or the command; it is logged, not retried.
        backend
          .setDocument('notifySupporters', supporterId, { ...request })
          .catch((error: unknown) =>
            log.error('notification request not filed', supporterId, error),
          );
      }
    }

    await confirmed;
  };
