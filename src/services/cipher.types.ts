/** What seals the saved copy on this device (AES-GCM under a random key that never leaves it). */
export interface Cipher {
  /** Loads the device key, making one on the first run. Fails with "key-unavailable". */
  prepare(): Promise<void>;
  /** The text sealed under the device key, in the sealed form (`isSealed` is true for it). */
  seal(text: string): Promise<string>;
  /** The text that was sealed. Fails with "undecryptable" for a text sealed under another key or altered. */
  open(sealed: string): Promise<string>;
}

export type CipherErrorCode = 'key-unavailable' | 'undecryptable';

export class CipherError extends Error {
  constructor(
    readonly code: CipherErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CipherError';
  }
}

/** Sealed texts start with this; the copies written before encryption are plain JSON. */
export const SEALED_PREFIX = 'sealed.v1:';

export const isSealed = (text: string): boolean => text.startsWith(SEALED_PREFIX);
