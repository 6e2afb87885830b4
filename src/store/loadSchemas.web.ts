import { retried } from '../services/retried';
import type { StoreSchemas } from './loadSchemas';

// A production web export puts what an import() reaches in a file of its own. A returning
// person's start waits for it, so a fetch that fails is tried again before the start gives up.
export const loadSchemas: () => Promise<StoreSchemas> = retried(() => import('./schemas'));
