import { createAction } from '@reduxjs/toolkit';
import type { ZodType } from 'zod';

import type { PersistenceControl, Services } from '../services/services';
import type { RootState } from '.';

export const SAVED_STATE_KEY = 'root';
/** Where a saved copy that could not be read is kept, so that saving never destroys it. */
export const UNREADABLE_STATE_KEY = 'root.unreadable';

export const restoreState = createAction<Partial<RootState>>('persistence/restore');

export type SectionSchemas = { [K in keyof RootState]: ZodType<RootState[K]> };

export type DecodedState = {
  sections: Partial<RootState>;
  /** Sections that were saved but could not be read; "root" when the copy as a whole was bad. */
  unreadable: string[];
};

export function decodeSavedState(text: string | null, schemas: SectionSchemas): DecodedState {
  if (text === null) return { sections: {}, unreadable: [] };
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return { sections: {}, unreadable: ['root'] };
  }
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) {
    return { sections: {}, unreadable: ['root'] };
  }
  const sections: Record<string, unknown> = {};
  const unreadable: string[] = [];
  for (const [name, schema] of Object.entries(schemas) as [string, ZodType][]) {
    if (!(name in saved)) continue;
    const result = schema.safeParse((saved as Record<string, unknown>)[name]);
    if (result.success) sections[name] = result.data;
    else unreadable.push(name);
  }
  return { sections: sections as Partial<RootState>, unreadable };
}

type StoreLike = {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  dispatch(action: ReturnType<typeof restoreState>): unknown;
};

export type PersistorOptions = {
  storage: Services['storage'];
  log: Services['log'];
  schemas: SectionSchemas;
  /** How long after a change the state is written; a burst of changes is written once. */
  delayMs?: number;
};

/**
 * Saves the whole store under "root" shortly after changes, off the dispatch path, one write at a
 * time, and restores it at start. Nothing is saved before the restoration has finished, so the
 * initial state can never overwrite the user's data.
 */
export class Persistor implements PersistenceControl {
  private store: StoreLike | undefined;
  private lastSaved: RootState | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: Promise<void> | undefined;
  private paused = false;
  private restored = false;
  private disabled = false;
  private readonly restoredListeners = new Set<() => void>();
  private readonly delayMs: number;

  constructor(private readonly options: PersistorOptions) {
    this.delayMs = options.delayMs ?? 100;
  }

  attach(store: StoreLike): () => void {
    this.store = store;
    return store.subscribe(() => this.onChange());
  }

  isRestored = (): boolean => this.restored;

  subscribeRestored = (listener: () => void): (() => void) => {
    this.restoredListeners.add(listener);
    return () => this.restoredListeners.delete(listener);
  };

  async restore(): Promise<void> {
    const store = this.requireStore();
    const { storage, log, schemas } = this.options;
    try {
      const text = await storage.getItem(SAVED_STATE_KEY);
      const { sections, unreadable } = decodeSavedState(text, schemas);
      if (unreadable.length > 0 && text !== null) {
        log.warn(`saved state unreadable (${unreadable.join(', ')}); kept aside and started fresh`);
        try {
          await storage.setItem(UNREADABLE_STATE_KEY, text);
        } catch (error) {
          // The readable sections still come back; only the original must not be written over.
          this.disabled = true;
          log.error(
            'keeping the unreadable state aside failed; saving is off until the next start',
            error,
          );
        }
      }
      store.dispatch(restoreState(sections));
    } catch (error) {
      // What could not be read might still be intact: never write over it in this run.
      this.disabled = true;
      log.error('restoring the saved state failed; saving is off until the next start', error);
    }
    this.lastSaved = store.getState();
    this.restored = true;
    this.restoredListeners.forEach((listener) => listener());
  }

  async pause(): Promise<void> {
    this.paused = true;
    this.cancelTimer();
    while (this.inFlight) await this.inFlight;
  }

  resume(): void {
    this.paused = false;
    this.onChange();
  }

  async flush({ evenIfPaused = false }: { evenIfPaused?: boolean } = {}): Promise<void> {
    if (this.paused && !evenIfPaused) return;
    this.cancelTimer();
    await this.writeLatest(evenIfPaused);
  }

  private onChange(): void {
    if (!this.canSave(false) || this.timer !== undefined) return;
    if (this.store?.getState() === this.lastSaved) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.writeLatest(false);
    }, this.delayMs);
  }

  private async writeLatest(evenIfPaused: boolean): Promise<void> {
    while (this.inFlight) await this.inFlight;
    if (!this.canSave(evenIfPaused)) return;
    const state = this.requireStore().getState();
    if (state === this.lastSaved) return;
    this.lastSaved = state;
    const write = this.options.storage
      .setItem(SAVED_STATE_KEY, JSON.stringify(state))
      .catch((error: unknown) => {
        this.lastSaved = undefined;
        this.options.log.error('saving the state failed', error);
      })
      .finally(() => {
        this.inFlight = undefined;
      });
    this.inFlight = write;
    await write;
  }

  private canSave(evenIfPaused: boolean): boolean {
    return this.restored && !this.disabled && (evenIfPaused || !this.paused);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private requireStore(): StoreLike {
    if (!this.store) throw new Error('Persistor used before attach()');
    return this.store;
  }
}
