import * as ExpoHaptics from 'expo-haptics';

import type { Logger } from './log';

/** The phone's haptic feedback. Calls return at once and never fail. */
export interface Haptics {
  /** One light impact tap on iOS; the other platforms play none. */
  lightTap(): void;
}

export function createHaptics({ log, os }: { log: Logger; os: string }): Haptics {
  return {
    lightTap() {
      if (os !== 'ios') return;
      ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch((error: unknown) =>
        log.warn('haptic feedback failed', error),
      );
    },
  };
}
