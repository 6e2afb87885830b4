import type { FirebaseApp } from 'firebase/app';

import type { Logger } from '../log';
import { debugLogTransport } from './debugLogTransport';
import { firebaseAnalyticsTransport } from './firebaseTransport';
import type { AnalyticsTransport } from './types';

// Calls made before the real transport is known wait for it and then go out in their order.
function deferredTransport(ready: Promise<AnalyticsTransport>): AnalyticsTransport {
  return {
    logEvent: (name, params) => ready.then((t) => t.logEvent(name, params)),
    setUserProperties: (properties) => ready.then((t) => t.setUserProperties(properties)),
    setUserId: (id) => ready.then((t) => t.setUserId(id)),
    setCurrentScreen: (name) => ready.then((t) => t.setCurrentScreen(name)),
  };
}

/**
 * Firebase Analytics where it exists (the web build, with a measurement id, in a browser that
 * supports it), the debug log everywhere else. Returns at once: until the browser check has
 * answered, reports wait in order.
 */
export function createAnalyticsTransport({
  firebaseApp,
  measurementId,
  log,
}: {
  firebaseApp?: FirebaseApp | null;
  measurementId?: string;
  log: Logger;
}): AnalyticsTransport {
  const fallback = debugLogTransport(log);
  if (!firebaseApp || !measurementId) return fallback;
  const pending = firebaseAnalyticsTransport(firebaseApp);
  if (!pending) return fallback;
  return deferredTransport(
    pending.then(
      (transport) => {
        if (transport) return transport;
        log.info('Firebase Analytics is not supported here; reports go to the debug log');
        return fallback;
      },
      (error: unknown) => {
        log.warn('Firebase Analytics could not start; reports go to the debug log', error);
        return fallback;
      },
    ),
  );
}
