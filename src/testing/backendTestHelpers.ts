// Small helpers the tests of both backends share.
import type { AppVerifier } from '../services/backend/types';

/** A verifier that hands out a token (or does what `verify` says), watched by Jest. */
export function makeVerifier(verify: () => Promise<string> = async () => 'token') {
  return { type: 'recaptcha', verify: jest.fn(verify), _reset: jest.fn() } satisfies AppVerifier;
}

let phones = 0;
/** A phone number no earlier call returned in this test file. */
export const freshPhone = () => `+1555${String((phones += 1)).padStart(7, '0')}`;

/** The failure `work` throws; the test fails if it throws none. */
export function failureOf(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
