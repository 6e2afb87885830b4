import { getApp, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { deleteAllAccounts } from '../../../scripts/firebase/authEmulator';
import { emulatorEnv, FUNCTIONS_PROJECT } from '../../../scripts/firebase/emulatorEnv';
import type { LogFields, Logger } from '../logger';
import type { SmsSender } from '../sms';

// What the handler tests share: the Admin SDK on the emulators, clean-up, and recording stand-ins
// for the logger and the SMS sender.

export const env = emulatorEnv();
/** Suites that need both emulators; skipped, with the runner's reason, where one cannot run. */
export const describeOnEmulators =
  env.authMissing || env.firestoreMissing ? describe.skip : describe;

export function admin() {
  const app = getApps().length ? getApp() : initializeApp({ projectId: FUNCTIONS_PROJECT });
  return { db: getFirestore(app), auth: getAuth(app) };
}

export async function clearEmulators(): Promise<void> {
  const { firestore, auth } = env;
  if (!firestore || !auth) throw new Error('the emulators are not running');
  const url = `http://${firestore.host}:${firestore.port}/emulator/v1/projects/${FUNCTIONS_PROJECT}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`DELETE ${url}: ${response.status}`);
  await deleteAllAccounts(auth, FUNCTIONS_PROJECT);
}

export type LogLine = { level: 'info' | 'warn' | 'error'; message: string; fields?: LogFields };

export function recordingLogger(): Logger & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  return {
    lines,
    info: (message, fields) => lines.push({ level: 'info', message, fields }),
    warn: (message, fields) => lines.push({ level: 'warn', message, fields }),
    error: (message, fields) => lines.push({ level: 'error', message, fields }),
  };
}

export function recordingSender(): SmsSender & { sent: { to: string; body: string }[] } {
  const sent: { to: string; body: string }[] = [];
  return {
    sent,
    async send(to, body) {
      sent.push({ to, body });
      return { ok: true };
    },
  };
}
