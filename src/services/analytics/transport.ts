import type { FirebaseApp } from 'firebase/app';

import type { Logger } from '../log';
import { debugLogTransport } from './debugLogTransport';
import { firebaseAnalyticsTransport, removeAnalyticsCookies } from './firebaseTransport';
import type { AnalyticsTransport } from './types';

// The real transport is started by the first report; calls made before it is known wait for it
// and then go out in their order. Turning collection on or off needs no start, nor does removing
// what an earlier run of it left on the device.
function deferredTransport(
  start: () => Promise<AnalyticsTransport>,
  forget: () => void,
): AnalyticsTransport {
  let started: Promise<AnalyticsTransport> | undefined;
  const ready = () => (started ??= start());
  return {
    logEvent: (name, params) => ready().then((t) => t.logEvent(name, params)),
    setUserProperties: (properties) => ready().then((t) => t.setUserProperties(properties)),
    setUserId: (id) => ready().then((t) => t.setUserId(id)),
    setCurrentScreen: (name) => ready().then((t) => t.setCurrentScreen(name)),
    setCollectionEnabled: async (enabled) => {
      if (started) await (await started).setCollectionEnabled(enabled);
    },
    forget: async () => {
      forget();
      // A start under way sets its cookies after this first removal: once it has started (and
      // the collection turned off before this call is off), they go as well.
      if (!started) return;
      await started;
      forget();
    },
  };
}

/**
 * Firebase Analytics where it exists (the web build, with a measurement id, in a browser that
 * supports it), the debug log everywhere else. Returns at once: until the browser check has
 * answered, reports wait in order. Analytics is started by the first report (which the facade
 * makes only with consent), because once started it sets its cookies and reports page views of
 * its own.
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
  return deferredTransport(
    () => {
      const pending = firebaseAnalyticsTransport(firebaseApp);
      if (!pending) return Promise.resolve(fallback);
      return pending.then(
        (transport) => {
          if (transport) return transport;
          log.info('Firebase Analytics is not supported here; reports go to the debug log');
          return fallback;
        },
        (error: unknown) => {
          log.warn('Firebase Analytics could not start; reports go to the debug log', error);
          return fallback;
        },
      );
    },
    () => removeAnalyticsCookies(measurementId),
  );
}
