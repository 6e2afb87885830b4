import type { Config } from '../../config';
import { createEmbeddedBackend } from './embeddedBackend';
import { platformEmbedded } from './embeddedStore';
import { exposeEmbedded } from './exposeEmbedded';
import { createFirebaseBackend } from './firebaseBackend';
import type { Backend } from './types';

/**
 * Firebase when the build has its settings (it sets up the default Firebase app, so getApp()
 * finds it afterwards), else the embedded backend on this device's own store. Call it once, from
 * the composition root.
 */
export function createBackend(
  config: Pick<Config, 'firebase' | 'firebaseEmulators' | 'embeddedVerificationCode'>,
): Backend {
  if (config.firebase) return createFirebaseBackend(config.firebase, config.firebaseEmulators);
  const backend = createEmbeddedBackend({
    store: platformEmbedded.createStore(),
    verificationCode: config.embeddedVerificationCode,
    fileAddress: platformEmbedded.fileAddress,
  });
  exposeEmbedded(backend);
  return backend;
}

export { createEmbeddedBackend, type EmbeddedBackend } from './embeddedBackend';
export type { EmbeddedData, EmbeddedSeed, EmbeddedStore, OutboxEntry } from './embeddedData';
export { createFirebaseBackend, type FirebaseBackend } from './firebaseBackend';
export * from './types';
