import { createSlice } from '@reduxjs/toolkit';
import { z } from 'zod';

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
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(logOut, () => initialState);
  },
});

export const supportersReducer = supportersSlice.reducer;
export const initialSupportersState = initialState;
