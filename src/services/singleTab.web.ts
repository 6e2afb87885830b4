import { createSingleTabWith, type CreateSingleTab } from './tabLock';

// Tabs of one browser share the saved copy: one of them runs the app at a time. A browser
// without Web Locks runs it in every tab, as if it had only one.
export const createSingleTab = ((options) =>
  createSingleTabWith(
    typeof navigator === 'undefined' ? undefined : navigator.locks,
    options,
  )) satisfies CreateSingleTab;
