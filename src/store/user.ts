import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AppStartListening, AppThunk } from '.';
import {
  builtInLoveLanguageOptions,
  builtInPreferredActionsOptions,
  builtInWordsThatDescribeYouOptions,
} from '../domain/builtInOptions';
import { checkDocument } from './backendDocument';
import { restoreRecordsFromBackend } from './history';
import type { AlertButton } from '../services/alert.types';
import type { Services } from '../services/services';
import { logOut, unsentChangesNotice } from './logOut';
import { allSentWithin } from './outbox';
import type { OptionTable, UserDocument } from './schemas';
import { saidSignInUnread } from './signInUnread';

export {
  logOut,
  unsentChangesNotice,
  builtInLoveLanguageOptions,
  builtInPreferredActionsOptions,
  builtInWordsThatDescribeYouOptions,
};

export type { UserDocument };

export type UserState = {
  loveLanguageOptions: OptionTable;
  wordsThatDescribeYouOptions: OptionTable;
  preferredActionsOptions: OptionTable;
  isLoggedIn: boolean;
  preferredActions: string[];
  wordsThatDescribeYou: string[];
  loveLanguage?: string;
  phone?: string;
  /** Consent to analytics; nothing is reported while it is false. */
  shareUsageData: boolean;
};

const initialState: UserState = {
  loveLanguageOptions: builtInLoveLanguageOptions,
  wordsThatDescribeYouOptions: builtInWordsThatDescribeYouOptions,
  preferredActionsOptions: builtInPreferredActionsOptions,
  isLoggedIn: false,
  preferredActions: [],
  wordsThatDescribeYou: [],
  shareUsageData: false,
};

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
    setShareUsageData(state, action: PayloadAction<boolean>) {
      state.shareUsageData = action.payload;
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
  setShareUsageData,
} = userSlice.actions;
export const userReducer = userSlice.reducer;
export const initialUserState = initialState;

/**
 * The answers also go to analytics as user properties; reports never hold up the change. The
 * consent reaches analytics whatever changed it (the switch, a restored copy, logging out).
 */
export function addUserListeners(startListening: AppStartListening) {
  startListening({
    predicate: (_action, current, previous) =>
      current.user.shareUsageData !== previous.user.shareUsageData,
    effect: (action, { getState, extra }) => {
      const { user } = getState();
      extra.analytics.setConsent(user.shareUsageData);
      // Turned on by the person: analytics gets what it would have had with consent all along.
      if (setShareUsageData.match(action) && user.shareUsageData) {
        reportSignedInUser(extra);
        extra.analytics.setUserProperties({ preferredActions: user.preferredActions.join(', ') });
        extra.analytics.setUserProperties({
          wordsThatDescribeYou: user.wordsThatDescribeYou.join(', '),
        });
        extra.analytics.setUserProperties({ loveLanguage: user.loveLanguage });
      }
    },
  });
  // Whatever the consent was, nothing the service could know this device by stays after it.
  startListening({
    actionCreator: logOut,
    effect: (_action, { extra }) => extra.analytics.forget(),
  });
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

function reportSignedInUser({ backend, analytics, log }: Services) {
  try {
    analytics.setUserId(backend.currentUserId());
  } catch (error) {
    log.info('no signed-in user to report to analytics', error);
  }
}

export const hydrateUsersSlice =
  (): AppThunk =>
  async (dispatch, _getState, { backend }) => {
    const data = await backend.getDocument('configs', 'user');
    if (!data || Object.keys(data).length === 0) return;
    const checked = await checkDocument((s) => s.userDocumentSchema, data, 'configs/user');
    if (!checked.ok) throw checked.error;
    dispatch(_hydrateUsersSlice(checked.value));
  };

/**
 * Marks the sign-in. A sign-in, not a phone change of someone signed in already, then brings back
 * the records the backend keeps, in the background: the person is not kept waiting for them.
 */
export const loggedIn =
  (phone: string): AppThunk =>
  async (dispatch, getState, { backend, analytics, log }) => {
    const uid = backend.currentUserId();
    const signingIn = !getState().user.isLoggedIn;
    analytics.setUserId(uid);
    dispatch(_loggedIn(phone));
    if (signingIn) {
      dispatch(restoreRecordsFromBackend()).catch((error: unknown) =>
        log.warn('records not restored from the backend', error),
      );
    }
  };

/**
 * Ends the backend session once the store is reset, so the "nobody" report that follows finds
 * nothing left to clear. A failure is only logged: on this device the person is signed out already.
 */
const endBackendSession =
  (): AppThunk =>
  async (_dispatch, _getState, { backend, log }) => {
    try {
      await backend.signOut();
    } catch (error) {
      log.warn('backend session not ended', error);
    }
  };

/** How long a log-out waits for the writes this device has not sent before it asks. */
export const LOG_OUT_SEND_TIMEOUT_MS = 5000;

/** Shown while a log-out waits longer than a moment for the writes to be confirmed. */
export const SENDING_TOAST = 'Sending your last changes…';
const SENDING_TOAST_AFTER_MS = 500;

// The services of the stores whose log-out waits for the outbox: a second press starts no other.
const waitingToLeave = new WeakSet<Services>();

// An account deletion under way, by store. It ends the session itself once its request is filed:
// a log-out waits for it, as a session ended first would leave the request refused.
const deleting = new WeakMap<Services, Promise<void>>();

const logOutNow = (): AppThunk<void> => (dispatch) => {
  dispatch(logOut());
  void dispatch(endBackendSession());
};

/**
 * A log-out erases the outbox with the rest, so what it holds is sent first. What is still not
 * confirmed after a few seconds would be lost: the person chooses, and staying erases nothing.
 */
const logOutOnceSent = (): AppThunk => async (dispatch, getState, services) => {
  if (deleting.has(services)) {
    await deleting.get(services);
    if (!getState().user.isLoggedIn) return;
  }
  if (getState().outbox.writes.length === 0) {
    dispatch(logOutNow());
    return;
  }
  if (waitingToLeave.has(services)) return;
  waitingToLeave.add(services);
  // Said only when the wait is long enough to be seen (offline, no answer comes).
  let said = false;
  const slow = setTimeout(() => {
    said = true;
    services.toast(SENDING_TOAST);
  }, SENDING_TOAST_AFTER_MS);
  let sent: boolean;
  try {
    sent = await dispatch(allSentWithin(LOG_OUT_SEND_TIMEOUT_MS));
    await deleting.get(services);
  } finally {
    clearTimeout(slow);
    if (said) services.hideToast();
    waitingToLeave.delete(services);
  }
  // Signed out meanwhile (the backend ended the session): nothing is left to ask about.
  if (!getState().user.isLoggedIn) return;
  // The app moved to another tab meanwhile: the person is there now, signed in, and this tab
  // may neither erase the copy nor end the session that tab shares.
  if (services.persistence.isHandedOver()) {
    services.log.info('log-out dropped: another tab took the app meanwhile');
    return;
  }
  if (sent) {
    dispatch(logOutNow());
    return;
  }
  const { writes } = getState().outbox;
  services.log.info(`log-out held: ${writes.length} writes not confirmed`);
  services.alert(unsentChangesNotice.title, unsentChangesNotice.message, [
    { text: 'STAY SIGNED IN', style: 'cancel' },
    { text: 'LOG OUT', style: 'destructive', onPress: () => dispatch(logOutNow()) },
  ]);
};

// The services of the stores whose question is on view, by question. A phone draws an alert a
// moment after it is asked for: a second press meanwhile would open a second one, and answering
// both would run the command twice.
const askingToLeave = new WeakSet<Services>();
const askingToDelete = new WeakSet<Services>();

/** Asks unless the same question is on view already; any answer ends it. */
function askOnce(
  services: Services,
  asking: WeakSet<Services>,
  title: string,
  message: string,
  buttons: AlertButton[],
) {
  if (asking.has(services)) return;
  asking.add(services);
  services.alert(
    title,
    message,
    buttons.map((button) => ({
      ...button,
      onPress: () => {
        asking.delete(services);
        button.onPress?.();
      },
    })),
  );
}

export const logOutWithConfirmation = (): AppThunk => async (dispatch, _getState, services) => {
  if (waitingToLeave.has(services)) return;
  askOnce(services, askingToLeave, 'Already leaving?', 'Are you sure you want to log out?', [
    { text: 'CANCEL', style: 'cancel' },
    { text: 'YES', onPress: () => void dispatch(logOutOnceSent()) },
  ]);
};

const deletionWarning =
  'You are about to delete your Selvora account. This action is irreversible. Are you sure you want to do it?';

export const selfDelete = (): AppThunk => async (dispatch, _getState, services) => {
  // Already confirmed: nothing is left to ask.
  if (deleting.has(services)) return;
  // Told before the warnings: without the user's id no deletion can be filed.
  if (dispatch(saidSignInUnread())) return;
  const deleteAccount = () =>
    dispatch(deleteAccountNow()).catch((error: unknown) =>
      services.log.warn('account deletion stopped', error),
    );
  askOnce(services, askingToDelete, 'Warning', deletionWarning, [
    { text: 'CANCEL', style: 'cancel' },
    {
      text: 'DELETE',
      style: 'destructive',
      onPress: () =>
        askOnce(services, askingToDelete, 'Last warning', deletionWarning, [
          { text: 'CANCEL', style: 'cancel' },
          { text: 'YES, DELETE', style: 'destructive', onPress: () => void deleteAccount() },
        ]),
    },
  ]);
};

export const deletionNotFiledNotice = {
  title: 'Your account was not deleted',
  message: 'Nothing was deleted. Please try again.',
};

/** How long the deletion waits for the backend to answer before it tells the person. */
export const REACHABILITY_TIMEOUT_MS = 5000;

/**
 * Files the deletion request, wipes the device, then ends the backend session. Saving is paused
 * around the wipe so that neither a save already under way nor a tab handing the app over can
 * write the old state back after the storage was erased. Offline, a request would wait unsent
 * with nobody told: the backend is asked first, and when it does not answer nothing is filed or
 * erased. Nor is anything when this run could not read the sign-in; the person is told so.
 */
export const deleteAccountNow = (): AppThunk => async (dispatch, _getState, services) => {
  const { backend, storage, persistence, alert, log } = services;
  // One request is enough: a second would be filed for an account already on its way out.
  if (deleting.has(services)) return;
  if (dispatch(saidSignInUnread())) return;
  let over = () => {};
  deleting.set(services, new Promise((resolve) => (over = resolve)));
  try {
    const uid = backend.currentUserId();
    if (!(await backend.checkReachable(REACHABILITY_TIMEOUT_MS))) {
      log.info('account deletion not started: the backend did not answer');
      alert(
        'You seem to be offline',
        'Nothing was deleted. Connect to the internet and try again.',
      );
      return;
    }
    try {
      await backend.addDocument('accountDeleteRequests', { uid });
    } catch (error) {
      // The person asked twice for this: silence would read as a deletion under way.
      alert(deletionNotFiledNotice.title, deletionNotFiledNotice.message);
      throw error;
    }
    await persistence.erase(async () => {
      await storage.clear();
      dispatch(logOut());
    });
    await dispatch(endBackendSession());
  } finally {
    deleting.delete(services);
    over();
  }
};
