import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import type { AppStartListening, AppThunk } from '.';
import { logOut } from './logOut';
import { documentOptionTableSchema, optionTableSchema, type OptionTable } from './optionTable';

export { logOut };

export const builtInLoveLanguageOptions: OptionTable = {
  '1': 'Words of affirmation',
  '2': 'Quality time',
  '3': 'Receiving gifts',
  '4': 'Acts of service',
  '5': 'Physical touch',
};

export const builtInWordsThatDescribeYouOptions: OptionTable = {
  '1': 'Courageous',
  '2': 'Loving',
  '3': 'Hard working',
  '4': 'Persistent',
  '5': 'Open Minded',
  '6': 'Confident',
  '7': 'Kind',
  '8': 'Forgiving',
  '9': 'Focused',
  '10': 'Strong',
  '11': 'Adaptable',
  '12': 'Fun Loving',
  '13': 'Soulful',
  '14': 'Selfless',
  '15': 'Independent',
  '16': 'Creative',
  '17': 'Considerate',
};

export const builtInPreferredActionsOptions: OptionTable = {
  '1': '15 minutes of brisk exercise',
  '2': 'Reading \u{1F4DA}',
  '3': '10 minutes walk outdoors',
  '4': 'Taking a bath \u{1F6C0}',
  '5': 'Writing my thoughts down \u270D\uFE0F',
  '6': 'Meditating or praying',
  '7': 'Doing a chore',
  '8': 'Connecting with a friend \u{1F46B}',
  '9': 'Eating something healthy \u{1F957}',
};

export type UserState = {
  loveLanguageOptions: OptionTable;
  wordsThatDescribeYouOptions: OptionTable;
  preferredActionsOptions: OptionTable;
  isLoggedIn: boolean;
  preferredActions: string[];
  wordsThatDescribeYou: string[];
  loveLanguage?: string;
  phone?: string;
};

const initialState: UserState = {
  loveLanguageOptions: builtInLoveLanguageOptions,
  wordsThatDescribeYouOptions: builtInWordsThatDescribeYouOptions,
  preferredActionsOptions: builtInPreferredActionsOptions,
  isLoggedIn: false,
  preferredActions: [],
  wordsThatDescribeYou: [],
};

/** The backend document configs/user. A table it lacks keeps its current value. */
export const userDocumentSchema = z.strictObject({
  loveLanguageOptions: documentOptionTableSchema.optional(),
  wordsThatDescribeYouOptions: documentOptionTableSchema.optional(),
  preferredActionsOptions: documentOptionTableSchema.optional(),
});

export type UserDocument = z.infer<typeof userDocumentSchema>;

// A field the saved copy lacks takes its initial value.
export const userSectionSchema = z.object({
  loveLanguageOptions: optionTableSchema.default(initialState.loveLanguageOptions),
  wordsThatDescribeYouOptions: optionTableSchema.default(initialState.wordsThatDescribeYouOptions),
  preferredActionsOptions: optionTableSchema.default(initialState.preferredActionsOptions),
  isLoggedIn: z.boolean().default(initialState.isLoggedIn),
  preferredActions: z.array(z.string()).default(initialState.preferredActions),
  wordsThatDescribeYou: z.array(z.string()).default(initialState.wordsThatDescribeYou),
  loveLanguage: z.string().optional(),
  phone: z.string().optional(),
});

const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    _hydrateUsersSlice(state, action: PayloadAction<UserDocument>) {
      const { loveLanguageOptions, wordsThatDescribeYouOptions, preferredActionsOptions } =
        action.payload;
      if (loveLanguageOptions) state.loveLanguageOptions = loveLanguageOptions;
      if (wordsThatDescribeYouOptions)
        state.wordsThatDescribeYouOptions = wordsThatDescribeYouOptions;
      if (preferredActionsOptions) state.preferredActionsOptions = preferredActionsOptions;
    },
    _loggedIn(state, action: PayloadAction<string>) {
      state.isLoggedIn = true;
      state.phone = action.payload;
    },
    setPreferredActions(state, action: PayloadAction<string[]>) {
      state.preferredActions = action.payload;
    },
    setWordsThatDescribeYou(state, action: PayloadAction<string[]>) {
      state.wordsThatDescribeYou = action.payload;
    },
    setLoveLanguage(state, action: PayloadAction<string | undefined>) {
      if (action.payload === undefined) delete state.loveLanguage;
      else state.loveLanguage = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logOut, () => initialState);
  },
});

export const {
  _hydrateUsersSlice,
  _loggedIn,
  setPreferredActions,
  setWordsThatDescribeYou,
  setLoveLanguage,
} = userSlice.actions;
export const userReducer = userSlice.reducer;
export const initialUserState = initialState;

/** The answers also go to analytics as user properties; reports never hold up the change. */
export function addUserListeners(startListening: AppStartListening) {
  startListening({
    actionCreator: setPreferredActions,
    effect: ({ payload }, { extra }) =>
      extra.analytics.setUserProperties({ preferredActions: payload.join(', ') }),
  });
  startListening({
    actionCreator: setWordsThatDescribeYou,
    effect: ({ payload }, { extra }) =>
      extra.analytics.setUserProperties({ wordsThatDescribeYou: payload.join(', ') }),
  });
  startListening({
    actionCreator: setLoveLanguage,
    effect: ({ payload }, { extra }) =>
      extra.analytics.setUserProperties({ loveLanguage: payload }),
  });
}

export const hydrateUsersSlice =
  (): AppThunk =>
  async (dispatch, _getState, { backend }) => {
    const data = await backend.getDocument('configs', 'user');
    if (!data || Object.keys(data).length === 0) return;
    dispatch(_hydrateUsersSlice(userDocumentSchema.parse(data)));
  };

export const loggedIn =
  (phone: string): AppThunk =>
  async (dispatch, _getState, { backend, analytics }) => {
    const uid = backend.currentUserId();
    analytics.setUserId(uid);
    dispatch(_loggedIn(phone));
  };

export const logOutWithConfirmation =
  (): AppThunk =>
  async (dispatch, _getState, { alert }) => {
    alert('Already leaving?', 'Are you sure you want to log out?', [
      { text: 'CANCEL', style: 'cancel' },
      { text: 'YES', onPress: () => dispatch(logOut()) },
    ]);
  };

const deletionWarning =
  'You are about to delete your Selvora account. This action is irreversible. Are you sure you want to do it?';

export const selfDelete =
  (): AppThunk =>
  async (dispatch, _getState, { alert, log }) => {
    const deleteAccount = () =>
      dispatch(deleteAccountNow()).catch((error: unknown) =>
        log.warn('account deletion stopped', error),
      );
    alert('Warning', deletionWarning, [
      { text: 'CANCEL', style: 'cancel' },
      {
        text: 'DELETE',
        style: 'destructive',
        onPress: () =>
          alert('Last warning', deletionWarning, [
            { text: 'CANCEL', style: 'cancel' },
            { text: 'YES, DELETE', style: 'destructive', onPress: () => void deleteAccount() },
          ]),
      },
    ]);
  };

/**
 * Files the deletion request, then wipes the device. Saving is paused around the wipe so that a
 * save already under way cannot write the old state back after the storage was erased.
 */
export const deleteAccountNow =
  (): AppThunk =>
  async (dispatch, _getState, { backend, storage, persistence }) => {
    const uid = backend.currentUserId();
    await backend.addDocument('accountDeleteRequests', { uid });
    await persistence.pause();
    try {
      await storage.clear();
      dispatch(logOut());
      await persistence.flush({ evenIfPaused: true });
    } finally {
      persistence.resume();
    }
  };
