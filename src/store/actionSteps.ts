import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import { CATALOGUE_FILE } from '../services/backend/types';
import type { AppThunk } from '.';
import { checkDocument } from './backendDocument';
import { logOut } from './logOut';
import { utf16Text } from './optionTable';
import { seedActionSteps } from './seedActionSteps';

/** One step of the catalogue file; a single fault refuses the whole file. */
export const actionStepSchema = z
  .strictObject({
    text: utf16Text(1, 500),
    helpedText: utf16Text(1, 500).optional(),
    imageUrl: utf16Text(1, 300).optional(),
    buttonLink: utf16Text(1, 300).optional(),
    buttonText: utf16Text(1, 30).optional(),
    mood: z.string().min(1).optional(),
    userActionPreference: utf16Text(1, 20).optional(),
  })
  .refine((step) => step.buttonLink === undefined || step.buttonText !== undefined, {
    message: 'buttonLink needs buttonText',
  });

export type ActionStep = z.infer<typeof actionStepSchema>;

export const catalogueSchema = z.record(utf16Text(1, 100), actionStepSchema);

/** Most steps a downloaded catalogue may hold; it is kept on the device. */
export const MAX_CATALOGUE_STEPS = 500;

/** The catalogue file as downloaded: a longer one is refused whole, like any bad file. */
export const downloadedCatalogueSchema = catalogueSchema.refine(
  (catalogue) => Object.keys(catalogue).length <= MAX_CATALOGUE_STEPS,
  { message: `at most ${MAX_CATALOGUE_STEPS} steps` },
);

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

// A field the saved copy lacks takes its initial value.
export const actionStepsSectionSchema = z.object({
  actionStepsById: catalogueSchema.default(initialState.actionStepsById),
  actionsQ: z.array(z.string()).default(initialState.actionsQ),
  lastPullDate: z.number().default(initialState.lastPullDate),
});

const actionStepsSlice = createSlice({
  name: 'actionSteps',
  initialState,
  reducers: {
    _hydrateActionsSlice: {
      reducer(state, action: PayloadAction<Record<string, ActionStep>, string, { now: number }>) {
        state.actionStepsById = action.payload;
        state.lastPullDate = action.meta.now;
      },
      // The clock is read by the command, never inside the reducer.
      prepare: (catalogue: Record<string, ActionStep>, now: number) => ({
        payload: catalogue,
        meta: { now },
      }),
    },
    setRecommendedActions(state, action: PayloadAction<string[]>) {
      state.actionsQ = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logOut, () => initialState);
  },
});

export const { _hydrateActionsSlice, setRecommendedActions } = actionStepsSlice.actions;
export const actionStepsReducer = actionStepsSlice.reducer;
export const initialActionStepsState = initialState;

/** Downloads the catalogue when the backend's file is newer than the last download. */
export const hydrateActionsSlice =
  (): AppThunk =>
  async (dispatch, getState, { backend, fetch, log, now }) => {
    const { lastPullDate } = getState().actionSteps;
    const updated = await backend.fileUpdatedTime(CATALOGUE_FILE);
    const updatedMs = updated === undefined ? NaN : Date.parse(updated);
    if (!(updatedMs > lastPullDate)) {
      log.info('up to date');
      return;
    }
    try {
      const url = await backend.fileDownloadUrl(CATALOGUE_FILE);
      const response = await fetch(url);
      const checked = checkDocument(
        downloadedCatalogueSchema,
        await response.json(),
        CATALOGUE_FILE,
      );
      if (!checked.ok) throw checked.error;
      dispatch(_hydrateActionsSlice(checked.value, now()));
    } catch (error) {
      log.error('action step catalogue not downloaded', error);
    }
  };

/** Every order equally likely (Fisher–Yates). */
export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Fills the queue at once with the steps for the current mood and the user's preferences. */
export const getRecommendedActions =
  (): AppThunk<void> =>
  (dispatch, getState, { random }) => {
    const state = getState();
    const { mood } = state.mood;
    const { preferredActions } = state.user;
    const ids = Object.entries(state.actionSteps.actionStepsById)
      .filter(
        ([, step]) =>
          (step.mood === undefined || step.mood === mood) &&
          (step.userActionPreference === undefined ||
            preferredActions.includes(step.userActionPreference)),
      )
      .map(([id]) => id);
    dispatch(setRecommendedActions(shuffle(ids, random)));
  };
