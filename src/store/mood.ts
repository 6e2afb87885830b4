/*
 * Holds the chosen mood, its intensity and a table of feeling tags for each mood. The setters
 * accept any string but store only words of the vocabulary. Tags start as the built-in tables;
 * hydrateMoodSlice reads a document from the backend, has it checked, and only then dispatches
 * hydrate, which swaps all the tables in one action. A log-out brings everything back to the
 * initial state.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AppThunk } from '.';
import { checkDocument } from './backendDocument';
import { logOut } from './logOut';
import type { MoodDocument, OptionTable } from './schemas';
import { isIntensity, isMood, moods, type Intensity, type Mood } from '../domain/vocabulary';

export type { MoodDocument };

export type MoodTags = Record<Mood, OptionTable>;

export const builtInMoodTags: MoodTags = {
  angry: {
    '101': 'Scared 😰',
    '102': 'Resentful 😔',
    '103': 'Frustrated 😩',
    '104': 'Offended 😤',
    '105': 'Rebellious 😡',
  },
  sad: {
    // Face in clouds: the face, a zero-width joiner, fog and the emoji variation selector.
    '201': 'Rejected 😶\u200D🌫\uFE0F',
    '202': 'Unworthy 🤥',
    '203': 'Numb 😑',
    '204': 'Bored 😶',
    '205': 'Grieving 😭',
  },
  anxious: {
    '301': 'Worried 😬',
    '302': 'Overwhelmed 🤯',
    '303': 'Embarassed 🙈',
    '304': 'Uncertain 😕',
    '305': 'Apprehensive 😳',
  },
  happy: {
    '401': 'Super happy ☺\uFE0F',
    '402': 'Calm 😌',
    '403': 'Delighted 😃',
    '404': 'Thankful 🙏',
    '405': 'Loved ❤\uFE0F',
    '406': 'Confident 😎',
  },
};

export type MoodState = {
  mood: Mood;
  intensity: Intensity;
  moodTags: MoodTags;
};

const initialState: MoodState = {
  mood: 'happy',
  intensity: 'a little',
  moodTags: builtInMoodTags,
};

const moodSlice = createSlice({
  name: 'mood',
  initialState,
  reducers: {
    setMood(state, action: PayloadAction<string>) {
      // An unknown word is ignored without an error, and the current mood stays.
      if (isMood(action.payload)) state.mood = action.payload;
    },
    setIntensity(state, action: PayloadAction<string>) {
      if (isIntensity(action.payload)) state.intensity = action.payload;
    },
    hydrate(state, action: PayloadAction<MoodDocument>) {
      // Goes through the moods, not the document's fields, so a mood left out ends with an empty
      // table and the state keeps a table for each.
      for (const mood of moods) state.moodTags[mood] = action.payload[mood] ?? {};
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logOut, () => initialState);
  },
});

export const { setMood, setIntensity, hydrate } = moodSlice.actions;
export const moodReducer = moodSlice.reducer;
export const initialMoodState = initialState;

/** Refreshes the feeling tags from configs/mood. Fails (changing nothing) on a bad document. */
export const hydrateMoodSlice =
  (): AppThunk =>
  async (dispatch, _getState, { backend }) => {
    const data = await backend.getDocument('configs', 'mood');
    // Must come before hydrate, which would empty every table when given a document without
    // fields.
    if (!data || Object.keys(data).length === 0) return;
    const checked = await checkDocument((s) => s.moodDocumentSchema, data, 'configs/mood');
    // Thrown before any dispatch, so the tables in use stay whole.
    if (!checked.ok) throw checked.error;
    dispatch(hydrate(checked.value));
  };
