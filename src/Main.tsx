import { AppState, Platform } from 'react-native';

import { AppRoot } from './App';
import { config } from './config';
import { showAlert } from './services/alert';
import { createAnalytics } from './services/analytics';
import { createBackend } from './services/backend';
import { createHaptics } from './services/haptics';
import { log } from './services/log';
import { createOpenUrl } from './services/openUrl';
import { deviceStorage } from './services/storage';
import { hideToast, showToast } from './services/toast';
import { createPersistedStore } from './store';

// The composition root: every real service is made here, once, when the program loads.
const { backend, analyticsTransport, challengeVerifiers } = createBackend(config, { log });
const analytics = createAnalytics({ transport: analyticsTransport, log });

const services = {
  backend,
  challengeVerifiers,
  analytics,
  log,
  storage: deviceStorage,
  alert: showAlert,
  toast: showToast,
  hideToast,
  haptics: createHaptics({ log, os: Platform.OS }),
  openUrl: createOpenUrl({ log, os: Platform.OS }),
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
