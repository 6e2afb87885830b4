import type { FirebaseTransportFactory, RemoveAnalyticsCookies } from './types';

// The Firebase JS SDK has no Analytics outside the browser, so native builds report to the
// debug log, and keep no cookies.
export const firebaseAnalyticsTransport: FirebaseTransportFactory = () => null;

export const removeAnalyticsCookies: RemoveAnalyticsCookies = () => {};
