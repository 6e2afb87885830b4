import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import type { AppStartListening, AppThunk } from '.';
import { logOut } from './logOut';

export const supporterSchema = z.object({
  name: z.string(),
  phone: z.string(),
  email: z.string(),
  myName: z.string(),
  uid: z.string().optional(),
  deleted: z.boolean().optional(),
});

export type Supporter = z.infer<typeof supporterSchema>;

// Supporter ids hold an underscore, so they are never integer-like keys and a plain object keeps
// them in insertion order, through JSON too.
export type SupportersState = { byId: Record<string, Supporter> };

const initialState: SupportersState = { byId: {} };

export const supportersSectionSchema = z.object({
  byId: z.record(z.string(), supporterSchema),
});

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
 * sign-in as someone else is dropped: it belongs to the previous account.
 */
export const hydrateSupportersSlice =
  (): AppThunk =>
  async (dispatch, getState, { backend, log }) => {
    const uid = backend.currentUserId();
    const documents = await backend.queryDocuments('supporters', [
      { field: 'uid', op: '==', value: uid },
      { field: 'deleted', op: '!=', value: true },
    ]);
    const stillSignedIn = (() => {
      try {
        return getState().user.isLoggedIn && backend.currentUserId() === uid;
      } catch {
        return false;
      }
    })();
    if (!stillSignedIn) {
      log.info('supporters refresh dropped: the account changed while it ran');
      return;
    }
    const byId: Record<string, Supporter> = {};
    for (const { id, data } of documents) {
      const parsed = supporterSchema.safeParse(data);
      if (parsed.success) byId[id] = parsed.data;
      else log.warn(`supporter ${id} from the backend is malformed; skipped`);
    }
    dispatch(_hydrateSupportersSlice(byId));
  };
