import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import type { AppStartListening } from '.';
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
