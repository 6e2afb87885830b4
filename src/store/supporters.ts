import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AppStartListening, AppThunk } from '.';
import { checkDocument } from './backendDocument';
import { logOut } from './logOut';
import { issueWrite, type NewWrite } from './outbox';
import type { Supporter } from './schemas';
import { stillSignedInAs } from './stillSignedIn';

export type { Supporter };

// Supporter ids hold an underscore, so they are never integer-like keys and a plain object keeps
// them in insertion order, through JSON too.
export type SupportersState = { byId: Record<string, Supporter> };

const initialState: SupportersState = { byId: {} };

const supportersSlice = createSlice({
  name: 'supporters',
  initialState,
  reducers: {
    _setSupporter(state, action: PayloadAction<{ supporterId: string; supporter: Supporter }>) {
      // Assigning over an existing key keeps its place in the order.
      state.byId[action.payload.supporterId] = action.payload.supporter;
    },
    _deleteSupporter(state, action: PayloadAction<string>) {
      delete state.byId[action.payload];
    },
    _hydrateSupportersSlice(state, action: PayloadAction<Record<string, Supporter>>) {
      Object.assign(state.byId, action.payload);
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logOut, () => initialState);
  },
});

export const { _setSupporter, _deleteSupporter, _hydrateSupportersSlice } = supportersSlice.actions;
export const supportersReducer = supportersSlice.reducer;
export const initialSupportersState = initialState;

/** Analytics of the supporter actions, reported at dispatch; the reducers stay pure. */
export function addSupportersListeners(startListening: AppStartListening) {
  startListening({
    actionCreator: _setSupporter,
    effect: ({ payload }, { extra, getOriginalState }) => {
      if (!(payload.supporterId in getOriginalState().supporters.byId)) {
        extra.analytics.logEvent('added_supporter');
      }
    },
  });
  startListening({
    actionCreator: _deleteSupporter,
    effect: (_action, { extra }) => extra.analytics.logEvent('deleted_supporter'),
  });
}

/**
 * Merges the user's supporters from the backend. A result that arrives after a log-out or a
 * sign-in as someone else is dropped: it belongs to the previous account. A supporter added,
 * edited or removed here while the query ran keeps that change: the backend's copy is older.
 */
export const hydrateSupportersSlice =
  (): AppThunk =>
  async (dispatch, getState, { backend, log }) => {
    const uid = backend.currentUserId();
    const before = getState().supporters.byId;
    const documents = await backend.queryDocuments('supporters', [
      { field: 'uid', op: '==', value: uid },
      { field: 'deleted', op: '!=', value: true },
    ]);
    const byId: Record<string, Supporter> = {};
    for (const { id, data } of documents) {
      const checked = await checkDocument((s) => s.supporterSchema, data, `supporters/${id}`);
      if (checked.ok) byId[id] = checked.value;
      else log.warn(`supporter ${id} from the backend is malformed; skipped`, checked.error);
    }
    // Asked after the checks, which may still be loading: nothing waits between it and the merge.
    if (!stillSignedInAs(getState(), backend, uid)) {
      log.info('supporters refresh dropped: the account changed while it ran');
      return;
    }
    const now = getState().supporters.byId;
    for (const id of Object.keys(byId)) if (now[id] !== before[id]) delete byId[id];
    dispatch(_hydrateSupportersSlice(byId));
  };

/** What the supporter form hands over; the phone is the phone field's digits. */
export type SupporterInput = Pick<Supporter, 'name' | 'phone' | 'email' | 'myName'>;

/**
 * Stores the supporter under the user id and its phone, then writes its document. A new phone
 * means a new id: the old entry goes, the new one is listed last, and the old document is marked
 * deleted before the new one is written.
 */
export const setSupporter =
  ({ supporterId, supporter }: { supporterId?: string; supporter: SupporterInput }): AppThunk =>
  async (dispatch, _getState, { backend, log }) => {
    const uid = backend.currentUserId();
    const newId = `${uid}_${supporter.phone}`;
    // uid and deleted belong to the document only.
    const record: Supporter = {
      name: supporter.name,
      phone: supporter.phone,
      email: supporter.email,
      myName: supporter.myName,
    };

    const write: NewWrite = {
      op: 'set',
      collection: 'supporters',
      docId: newId,
      fields: { ...record, uid, deleted: false },
      merge: true,
    };
    if (supporterId !== undefined && supporterId !== newId) {
      // Dispatched back to back in one task: React redraws once, after both.
      dispatch(_deleteSupporter(supporterId));
      dispatch(_setSupporter({ supporterId: newId, supporter: record }));
      const marked = dispatch(markDeleted(supporterId)).catch((error: unknown) =>
        log.warn(`supporter ${supporterId} was not marked deleted`, error),
      );
      // The new document goes out once the old one is marked; kept meanwhile in the outbox.
      await dispatch(issueWrite(write, { after: marked }));
    } else {
      dispatch(_setSupporter({ supporterId: newId, supporter: record }));
      await dispatch(issueWrite(write));
    }
  };

const markDeleted = (supporterId: string) =>
  issueWrite({
    op: 'update',
    collection: 'supporters',
    docId: supporterId,
    fields: { deleted: true },
  });

/** Removes the supporter here at once; its document is kept, marked deleted. */
export const deleteSupporter =
  (supporterId: string): AppThunk =>
  async (dispatch, _getState, { log }) => {
    dispatch(_deleteSupporter(supporterId));
    try {
      await dispatch(markDeleted(supporterId));
    } catch (error) {
      log.warn(`supporter ${supporterId} was not marked deleted`, error);
    }
  };
