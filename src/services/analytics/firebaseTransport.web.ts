import {
  getAnalytics,
  isSupported,
  logEvent,
  setAnalyticsCollectionEnabled,
  setUserId,
  setUserProperties,
} from 'firebase/analytics';

import type { FirebaseTransportFactory, RemoveAnalyticsCookies } from './types';

const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT';

/**
 * Google Analytics knows the browser again by `_ga` (its client id) and `_ga_<id>` (the session
 * of this measurement id, without its "G-"). It sets them on path "/" and on the widest domain the
 * page may write (its "auto" cookie domain), which the page cannot read back: each domain the
 * page's host belongs to is tried, and the host alone. Other properties' `_ga_` cookies stay.
 */
export const removeAnalyticsCookies: RemoveAnalyticsCookies = (measurementId) => {
  const ours = new Set(['_ga', `_ga_${measurementId.replace(/^G-/, '')}`]);
  const names = document.cookie
    .split(';')
    .map((pair) => pair.split('=', 1)[0]!.trim())
    .filter((name) => ours.has(name));
  if (names.length === 0) return;
  const labels = window.location.hostname.split('.');
  const domains = labels.slice(0, -1).map((_, i) => labels.slice(i).join('.'));
  for (const name of new Set(names)) {
    document.cookie = `${name}=; ${EXPIRED}; path=/`;
    for (const domain of domains) {
      document.cookie = `${name}=; ${EXPIRED}; path=/; domain=${domain}`;
    }
  }
};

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
      forget: async () => removeAnalyticsCookies(app.options.measurementId ?? ''),
    };
  });
