import type { FirebaseTransportFactory } from './types';

// The Firebase JS SDK has no Analytics outside the browser, so native builds report to the
// debug log.
export const firebaseAnalyticsTransport: FirebaseTransportFactory = () => null;
