import { AppState } from 'react-native';
import { getApp } from 'firebase/app';

import { AppRoot } from './App';
import { config } from './config';
import { showAlert } from './services/alert';
import { createAnalytics, createAnalyticsTransport } from './services/analytics';
import { createBackend } from './services/backend';
import { log } from './services/log';
import { createSingleTab } from './services/singleTab';
import { deviceStorage } from './services/storage';
import { tabGuardedStorage } from './services/tabLock';
import { createPersistedStore } from './store';
import { tabPersistenceWriter } from './store/tabPersistence';

// The composition root: every real service is made here, once, when the program loads.
// Nothing is read from the device before this tab runs the app (singleTab.web.ts).
const singleTab = createSingleTab({ log });
const backend = createBackend(config, singleTab);
const analytics = createAnalytics({
  transport: createAnalyticsTransport({
    firebaseApp: config.firebase ? getApp() : null,
    measurementId: config.firebase?.measurementId,
    log,
  }),
  log,
});

const services = {
  backend,
  analytics,
  log,
  storage: tabGuardedStorage(deviceStorage, singleTab),
  alert: showAlert,
  now: () => Date.now(),
  random: () => Math.random(),
  fetch: (url: string) => fetch(url),
};

const { store, persistor } = createPersistedStore(services);
const appServices = { ...services, persistence: persistor };
singleTab.join(tabPersistenceWriter(persistor));
singleTab.start();

// Leaving the app writes what is pending instead of waiting for the deferred save.
AppState.addEventListener('change', (state) => {
  if (state !== 'active') void persistor.flush();
});

export default function Main() {
  return <AppRoot store={store} persistor={persistor} services={appServices} tab={singleTab} />;
}
