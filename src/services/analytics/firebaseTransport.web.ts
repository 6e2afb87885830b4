import {
  getAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
  setUserId,
  setUserProperties,
} from 'firebase/analytics';

import type { FirebaseTransportFactory } from './types';

// Resolves with null where the browser cannot run Analytics (no cookies or IndexedDB, for
// example); getAnalytics must not be called there.
export const firebaseAnalyticsTransport: FirebaseTransportFactory = (app) =>
  isSupported().then((supported) => {
    if (!supported) return null;
    const analytics = getAnalytics(app);
    return {
      logEvent: async (name, params) => logEvent(analytics, name, params),
      setUserProperties: async (properties) => {
        // A property without a value is cleared, which Analytics spells null.
        const values: Record<string, string | null> = {};
        for (const [key, value] of Object.entries(properties)) values[key] = value ?? null;
        setUserProperties(analytics, values);
      },
      setUserId: async (id) => setUserId(analytics, id),
      // setCurrentScreen is deprecated; a screen is a screen_view event.
      setCurrentScreen: async (name) =>
        logEvent(analytics, 'screen_view', { firebase_screen: name, firebase_screen_class: name }),
      setCollectionEnabled: async (enabled) => setAnalyticsCollectionEnabled(analytics, enabled),
    };
  });
