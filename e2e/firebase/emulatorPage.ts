import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { uidOfPhone, verificationCode } from '../../scripts/firebase/authEmulator';
import { emulatorEnv, WEB_PROJECT, type HostPort } from '../../scripts/firebase/emulatorEnv';
import { listDocuments } from '../../scripts/firebase/firestoreEmulator';
import { enterCode, requestCode, throughOnboarding } from '../support';

// The web build that scripts/e2eFirebase.ts made for the emulators it started.
const env = process.env.SELVORA_FIREBASE_EMULATORS
  ? emulatorEnv()
  : { firestoreMissing: 'no emulators: run these journeys with scripts/e2eFirebase.ts' };
export const skip = env.authMissing ?? env.firestoreMissing ?? false;
export const auth = env.auth as HostPort;
export const firestore = env.firestore as HostPort;

/**
 * The user id behind a number the journey signed in with: the journeys share the emulators, so
 * each looks only at its own user's documents.
 */
export const uidOf = (phone: string) => uidOfPhone(auth, WEB_PROJECT, phone);

/** Asks for the SMS and returns the code the Auth emulator "sent" for that request. */
export async function requestSmsCode(page: Page, ask: () => Promise<void>): Promise<string> {
  const sent = page.waitForResponse((response) =>
    response.url().includes('/accounts:sendVerificationCode'),
  );
  await ask();
  const response = await sent;
  assert.ok(response.ok(), `sendVerificationCode answered ${response.status()}`);
  const { sessionInfo } = (await response.json()) as { sessionInfo: string };
  return verificationCode(auth, WEB_PROJECT, sessionInfo);
}

// Requests that fail on purpose, by what they ask for: the Auth emulator has no reCAPTCHA
// Enterprise configuration (the SDK then uses the reCAPTCHA verifier), a wrong code is refused,
// and Storage has no emulator here, so nothing answers it.
export const storage = /^https:\/\/firebasestorage\.googleapis\.com\//;
export const expectedFailures = [
  /\/v2\/recaptchaConfig\?/,
  /\/accounts:signInWithPhoneNumber\?/,
  storage,
];

/** Keeps the page off the outside network and notes each resource that failed to load. */
export async function watchRequests(page: Page) {
  const outside: string[] = [];
  const failed: string[] = [];
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      outside.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Failed to load resource')) {
      failed.push(message.location().url);
    }
  });
  return { outside, failed };
}

/** The collection's documents (those `which` keeps) once there are `count`, or after `timeoutMs`. */
export async function waitForDocuments(
  collection: string,
  count: number,
  which: (id: string) => boolean = () => true,
  timeoutMs = 10_000,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const all = await listDocuments(firestore, WEB_PROJECT, collection);
    const documents = all.filter((document) => which(document.id));
    if (documents.length >= count || Date.now() > deadline) return documents;
    await new Promise((wake) => setTimeout(wake, 200));
  }
}

/** From the welcome screen through the onboarding and a sign-in with the code the emulator sent. */
export async function signInOnEmulator(page: Page, phoneDigits: string) {
  await throughOnboarding(page);
  const code = await requestSmsCode(page, () => requestCode(page, phoneDigits));
  await enterCode(page, code);
  await page.getByText("I'm a little happy").first().waitFor();
}
