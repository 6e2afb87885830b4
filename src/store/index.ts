import {
  combineReducers,
  configureStore,
  createListenerMiddleware,
  isAnyOf,
  type ThunkAction,
  type TypedStartListening,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { actionStepsReducer } from './actionSteps';
import { freezeWhenIdle } from './freezeWhenIdle';
import { historyReducer } from './history';
import { loadSchemas } from './loadSchemas';
import { logOut } from './logOut';
import { moodReducer } from './mood';
import { outboxReducer } from './outbox';
import {
  olderRecordsRestored,
  Persistor,
  type PersistorOptions,
  restoreState,
} from './persistence';
import type { Services } from '../services/services';
import { addSupportersListeners, supportersReducer } from './supporters';
import { addUserListeners, userReducer } from './user';

// The five sections, in this order, and the backend writes not yet confirmed.
const sectionsReducer = combineReducers({
  user: userReducer,
  supporters: supportersReducer,
  mood: moodReducer,
  history: historyReducer,
  actionSteps: actionStepsReducer,
  outbox: outboxReducer,
});

export type RootState = ReturnType<typeof sectionsReducer>;

/** Every section at its initial value: what a new install starts from. */
export const initialRootState: RootState = sectionsReducer(undefined, { type: 'store/initial' });

// A restored section replaces its initial value whole; a section the saved copy lacks keeps it.
// Restoring starts from the initial state, not the current one: a tab taking the app back must
// keep nothing of what it held before.
// The records of past months come back after the rest: a record the store already holds wins.
function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (restoreState.match(action)) {
    const restored = { ...sectionsReducer(undefined, action), ...action.payload };
    // The outbox numbers on from this run's writes too, as after a log-out: one sent before may
    // still be answered.
    const nextSeq = state?.outbox.nextSeq ?? 0;
    if (nextSeq <= restored.outbox.nextSeq) return restored;
    return { ...restored, outbox: { ...restored.outbox, nextSeq } };
  }
  if (olderRecordsRestored.match(action) && state) {
    const { history } = state;
    return {
      ...state,
      history: { ...history, records: { ...action.payload, ...history.records } },
    };
  }
  return sectionsReducer(state, action);
}

export function createAppStore(services: Services, preloadedState?: RootState) {
  const listeners = createListenerMiddleware({
    extra: services,
    onError: (error) => services.log.error('a store listener failed', error),
  });
  const startListening = listeners.startListening as AppStartListening;
  addUserListeners(startListening);
  addSupportersListeners(startListening);
  // Restored sections come in unfrozen: frozen while idle, not at the person's first change.
  startListening({
    matcher: isAnyOf(restoreState, olderRecordsRestored),
    effect: (_action, { getState }) => freezeWhenIdle(getState()),
  });
  // A signed-out state is written at once: an app killed right after must not come back signed in.
  // Nothing of the signed-in person stays behind, not even the copies kept aside.
  startListening({
    actionCreator: logOut,
    effect: (_action, { extra }) => {
      extra.persistence.startOver();
      return extra.persistence.flush();
    },
  });

  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      getDefault({ thunk: { extraArgument: services } }).prepend(listeners.middleware),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, Services, UnknownAction>;
export type AppStartListening = TypedStartListening<RootState, AppDispatch, Services>;

/** The store with its saving wired in; restoration has to be started by the caller. */
export function createPersistedStore(
  services: Omit<Services, 'persistence'>,
  options: { delayMs?: number; schemas?: PersistorOptions['schemas'] } = {},
) {
  const persistor = new Persistor({
    storage: services.storage,
    cipher: services.cipher,
    log: services.log,
    alert: services.alert,
    hideToast: services.hideToast,
    now: services.now,
    schemas: options.schemas ?? (() => loadSchemas().then((schemas) => schemas.savedCopySchemas)),
    delayMs: options.delayMs,
  });
  const store = createAppStore({ ...services, persistence: persistor });
  persistor.attach(store);
  return { store, persistor };
}
