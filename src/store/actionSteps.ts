import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { CATALOGUE_FILE } from '../services/backend/types';
import type { AppThunk } from '.';
import { checkDocument } from './backendDocument';
import { logOut } from './logOut';
import type { ActionStep } from './schemas';
import { seedActionSteps } from './seedActionSteps';

export type { ActionStep };

/** Most steps a downloaded catalogue may hold; it is kept on the device. */
export const MAX_CATALOGUE_STEPS = 500;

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
      const checked = await checkDocument(
        (s) => s.downloadedCatalogueSchema,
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
