import type { EmbeddedBackend } from './embeddedBackend';

export type EmbeddedHandle = Pick<EmbeddedBackend, 'seed' | 'snapshot' | 'settled'>;

declare global {
  var __SELVORA_EMBEDDED__: EmbeddedHandle | undefined;
}

// Browser journeys and demos seed configs/mood, configs/user and the catalogue, wait for the
// server half, and read back what the app wrote and the outbox, from the page. Only the embedded
// backend is ever exposed: it runs for development and demos and holds no one's real data, while
// a Firebase build exposes nothing.
export function exposeEmbedded(backend: EmbeddedBackend): void {
  globalThis.__SELVORA_EMBEDDED__ = {
    seed: backend.seed,
    snapshot: backend.snapshot,
    settled: backend.settled,
  };
}
