import type { TabWriter } from '../services/tabLock';
import type { Persistor } from './persistence';

/**
 * The saved copy's part in the one-tab rule: when another tab takes the app, this one writes the
 * changes it has not saved yet and stops saving; the copy is read afresh each time this tab takes
 * it, before anything is drawn.
 */
export function tabPersistenceWriter(
  persistor: Pick<Persistor, 'handOver' | 'resume' | 'restore'>,
): TabWriter {
  return {
    stop: () => persistor.handOver(),
    async start() {
      await persistor.restore();
      persistor.resume();
    },
  };
}
