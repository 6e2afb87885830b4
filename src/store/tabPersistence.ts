import type { TabWriter } from '../services/tabLock';
import type { Persistor } from './persistence';

/**
 * The saved copy's part in the one-tab rule: saving stops at once when another tab takes the app,
 * and the copy is read afresh each time this tab takes it, before anything is drawn.
 */
export function tabPersistenceWriter(
  persistor: Pick<Persistor, 'pause' | 'resume' | 'restore'>,
): TabWriter {
  return {
    stop: () => persistor.pause(),
    async start() {
      await persistor.restore();
      persistor.resume();
    },
  };
}
