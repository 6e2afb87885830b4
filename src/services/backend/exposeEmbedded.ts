import type { EmbeddedBackend } from './embeddedBackend';

// Native builds have no browser page to drive, so nothing is exposed there.
export function exposeEmbedded(_backend: EmbeddedBackend): void {}
