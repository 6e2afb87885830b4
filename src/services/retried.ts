/** The waits between tries of a code fetch: long enough for a network blip to pass. */
export const CODE_FETCH_WAITS_MS = [300, 1_000] as const;

/**
 * `load`, tried again after each of `waitsMs` while it fails; the last failure is the caller's.
 * For code the web build fetches while the app starts, where a failure would cost the run.
 */
export function retried<T>(
  load: () => Promise<T>,
  waitsMs: readonly number[] = CODE_FETCH_WAITS_MS,
): () => Promise<T> {
  return async () => {
    for (const wait of waitsMs) {
      try {
        return await load();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
    return load();
  };
}
