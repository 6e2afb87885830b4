import { Linking } from 'react-native';

import type { Logger } from './log';
import { isWebAddress } from './webAddress';

/**
 * Hands an address to the system's handler. Addresses come from the settings or the backend, so
 * only web addresses open; the one other link that does is the app's own crisis text line SMS.
 * Never fails: what the system cannot open is written to the debug log.
 */
export type OpenUrl = (address: string) => Promise<void>;

/** The crisis text line's SMS composer link; iOS reads the body after "&", others after "?". */
export function crisisSmsLink(os: string): string {
  return `sms:741741${os === 'ios' ? '&' : '?'}body=CONNECT`;
}

export function createOpenUrl({
  log,
  os,
  open = (address) => Linking.openURL(address),
}: {
  log: Logger;
  /** The platform, as React Native's Platform.OS names it. */
  os: string;
  open?: (address: string) => Promise<unknown>;
}): OpenUrl {
  const fixedLinks = new Set([crisisSmsLink(os)]);
  return async (address) => {
    if (!isWebAddress(address) && !fixedLinks.has(address)) {
      log.warn('not a web address; not opened', address);
      return;
    }
    try {
      await open(address);
    } catch (error) {
      log.info(`could not open ${address}`, error);
    }
  };
}
