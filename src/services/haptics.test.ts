import * as ExpoHaptics from 'expo-haptics';

import { capturingLogger } from '../testing/fakes';
import { createHaptics } from './haptics';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light' },
}));

beforeEach(() => jest.mocked(ExpoHaptics.impactAsync).mockClear());

test.each([
  ['ios', 1],
  ['android', 0],
  ['web', 0],
])('on %s a light tap plays %p light impact', (os, impacts) => {
  createHaptics({ log: capturingLogger(), os }).lightTap();
  expect(ExpoHaptics.impactAsync).toHaveBeenCalledTimes(impacts);
  if (impacts) expect(ExpoHaptics.impactAsync).toHaveBeenCalledWith('light');
});

test('a tap the phone refuses is a warning, never a failure', async () => {
  const log = capturingLogger();
  const refusal = new Error('no haptics engine');
  jest.mocked(ExpoHaptics.impactAsync).mockRejectedValueOnce(refusal);
  expect(() => createHaptics({ log, os: 'ios' }).lightTap()).not.toThrow();
  await new Promise(process.nextTick);
  expect(log.lines).toEqual([
    { level: 'warn', message: 'haptic feedback failed', details: [refusal] },
  ]);
});
