import { createSlice } from '@reduxjs/toolkit';
import { z } from 'zod';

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

export type HistoryState = {
  records: Record<string, HistoryRecord>;
  lastRecordId?: string;
  showYearView: boolean;
  selectedMonth?: string;
};

const initialState: HistoryState = { records: {}, showYearView: false };

export const historySectionSchema = z.object({
  records: z.record(z.string(), historyRecordSchema),
  lastRecordId: z.string().optional(),
  showYearView: z.boolean(),
  selectedMonth: z
    .string()
    .regex(/^\d{4}-\d{2}$/)
    .optional(),
});

const historySlice = createSlice({
  name: 'history',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(logOut, () => initialState);
  },
});

export const historyReducer = historySlice.reducer;
export const initialHistoryState = initialState;
