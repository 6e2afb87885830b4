import type { ShowAlert } from './alert.types';
import type { Analytics } from './analytics/types';
import type { Backend } from './backend/types';
import type { Logger } from './log';
import type { KeyValueStorage } from './storage';
import type { PersistenceControl } from '../store/persistence';

/** Every side effect a command may have enters through here (the thunk extra argument). */
export interface Services {
  backend: Backend;
  analytics: Analytics;
  log: Logger;
  storage: KeyValueStorage;
  alert: ShowAlert;
  persistence: PersistenceControl;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  fetch: (url: string) => Promise<{ json(): Promise<unknown> }>;
}
