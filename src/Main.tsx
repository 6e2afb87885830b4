import { AppState } from 'react-native';
import { getApp } from 'firebase/app';

import { AppRoot } from './App';
import { config } from './config';
import { showAlert } from './services/alert';
import { createAnalytics, createAnalyticsTransport } from './services/analytics';
import { createBackend } from './services/backend';
import { deviceCipher } from './services/cipher';
import { log } from './services/log';
import { deviceStorage } from './services/storage';
import { createPersistedStore } from './store';

// The composition root: every real service is made here, once, when the program loads.
const backend = createBackend(config);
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
  storage: deviceStorage,
  cipher: deviceCipher,
  alert: showAlert,
  now: () => Date.now(),
  random: () => Math.random(),
  fetch: (url: string) => fetch(url),
};

const { store, persistor } = createPersistedStore(services);
const appServices = { ...services, persistence: persistor };
void persistor.restore();

// Leaving the app writes what is pending instead of waiting for the deferred save.
AppState.addEventListener('change', (state) => {
  if (state !== 'active') void persistor.flush();
});

export default function Main() {
  return <AppRoot store={store} persistor={persistor} services={appServices} />;
}
