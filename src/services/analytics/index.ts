export { createAnalytics, deepestActiveRoute } from './analytics';
// The Firebase transport is reached only through the Firebase backend's module, so that a build
// without Firebase settings carries none of it.
export { debugLogTransport } from './debugLogTransport';
export type * from './events';
export type * from './types';
