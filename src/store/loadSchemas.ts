export type StoreSchemas = typeof import('./schemas');

/**
 * The store's schemas, and zod with them, loaded on first use rather than at start: the first
 * screen never waits for them. Phones carry them in their one bundle; the web build fetches them
 * as a file of their own (loadSchemas.web.ts).
 */
export const loadSchemas = (): Promise<StoreSchemas> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./schemas') as StoreSchemas);
