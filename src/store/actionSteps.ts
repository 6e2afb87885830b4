import { createSlice } from '@reduxjs/toolkit';
import { z } from 'zod';

import { logOut } from './logOut';
import { seedActionSteps } from './seedActionSteps';

export const actionStepSchema = z.object({
  text: z.string(),
  helpedText: z.string().optional(),
  imageUrl: z.string().optional(),
  buttonLink: z.string().optional(),
  buttonText: z.string().optional(),
  mood: z.string().optional(),
  userActionPreference: z.string().optional(),
});

export type ActionStep = z.infer<typeof actionStepSchema>;

export type ActionStepsState = {
  actionStepsById: Record<string, ActionStep>;
  actionsQ: string[];
  lastPullDate: number;
};

/** 2021-01-01 00:00 UTC: older than any catalogue the backend can hold. */
export const initialPullDate = Date.UTC(2021, 0, 1);

const initialState: ActionStepsState = {
  actionStepsById: seedActionSteps,
  actionsQ: [],
  lastPullDate: initialPullDate,
};

export const actionStepsSectionSchema = z.object({
  actionStepsById: z.record(z.string(), actionStepSchema),
  actionsQ: z.array(z.string()),
  lastPullDate: z.number(),
});

const actionStepsSlice = createSlice({
  name: 'actionSteps',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(logOut, () => initialState);
  },
});

export const actionStepsReducer = actionStepsSlice.reducer;
export const initialActionStepsState = initialState;
