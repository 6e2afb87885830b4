import type { Logger } from '../log';
import type { AnalyticsTransport } from './types';

/** Writes every report to the debug log as an information line. */
export function debugLogTransport(log: Logger): AnalyticsTransport {
  return {
    logEvent: async (name, params) => log.info(`Analytics event ${name}`, params ?? {}),
    setUserProperties: async (properties) => log.info('Analytics user properties', properties),
    setUserId: async (id) => log.info(`Analytics user id ${id}`),
    setCurrentScreen: async (name) => log.info(`Analytics screen ${name}`),
    setCollectionEnabled: async (enabled) =>
      log.info(`Analytics collection ${enabled ? 'on' : 'off'}`),
    forget: async () => log.info('Analytics: nothing kept on the device to remove'),
  };
}
