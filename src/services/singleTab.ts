import { createSingleTabWith, type CreateSingleTab } from './tabLock';

// A phone runs one copy of the app: it always runs here.
export const createSingleTab = ((options) =>
  createSingleTabWith(undefined, options)) satisfies CreateSingleTab;
