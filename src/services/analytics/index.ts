export { createAnalytics, deepestActiveRoute } from './analytics';
export { createAnalyticsTransport, debugLogTransport } from './transport';
export type * from './events';
export type * from './types';
