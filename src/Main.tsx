import { AppState, Platform } from 'react-native';

import { AppRoot } from './App';
import { config } from './config';
import { showAlert } from './services/alert';
import { createAnalytics } from './services/analytics';
import { createBackend } from './services/backend';
import { deviceCipher } from './services/cipher';
import { onBackOnline } from './services/connectivity';
import { createHaptics } from './services/haptics';
import { log } from './services/log';
import { createOpenUrl } from './services/openUrl';
import { createSingleTab } from './services/singleTab';
import { deviceStorage } from './services/storage';
import { tabGuardedStorage } from './services/tabLock';
import { hideToast, showToast } from './services/toast';
import { createPersistedStore } from './store';
import { loadSchemas } from './store/loadSchemas';
import { tabPersistenceWriter } from './store/tabPersistence';

// The composition root: every real service is made here, once, when the program loads.
// Nothing is read from the device before this tab runs the app (singleTab.web.ts).
const singleTab = createSingleTab({ log });
const { backend, analyticsTransport, challengeVerifiers } = createBackend(config, {
  log,
  tab: singleTab,
  cipher: deviceCipher,
  embeddedChecks: () => loadSchemas().then((schemas) => schemas.embeddedData),
});
const analytics = createAnalytics({ transport: analyticsTransport, log });

const services = {
  backend,
  challengeVerifiers,
  analytics,
  log,
  storage: tabGuardedStorage(deviceStorage, singleTab),
  cipher: deviceCipher,
  alert: showAlert,
  toast: showToast,
  hideToast,
  haptics: createHaptics({ log, os: Platform.OS }),
  openUrl: createOpenUrl({ log, os: Platform.OS }),
  onBackOnline,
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
