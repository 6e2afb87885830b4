import type { ShowAlert } from '../services/alert.types';
import type { Analytics } from '../services/analytics/types';
import type { Cipher } from '../services/cipher.types';
import type { Backend } from '../services/backend/types';
import type { Logger } from '../services/log';
import type { KeyValueStorage } from '../services/storage';
import type { PersistenceControl } from './persistence';

/** Every side effect a command may have enters through here (the thunk extra argument). */
export interface Services {
  backend: Backend;
  analytics: Analytics;
  log: Logger;
  storage: KeyValueStorage;
  /** Seals the saved copy under the device key. */
  cipher: Cipher;
  alert: ShowAlert;
  persistence: PersistenceControl;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  fetch: (url: string) => Promise<{ json(): Promise<unknown> }>;
}
