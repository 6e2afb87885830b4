import { useEffect, useEffectEvent } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../../store';

/**
 * Follows a part of the store without drawing again at each of its changes (a drag across the
 * chart changes the mood many times a second). `request` is called with the part as it is and at
 * each change; what it returns runs `delayMs` after the last request, each new request restarting
 * the wait and replacing the earlier one.
 */
export function useDeferredFollow<T>(
  select: (state: RootState) => T,
  same: (a: T, b: T) => boolean,
  delayMs: number,
  request: (value: T) => () => void,
) {
  const store = useStore<RootState>();
  const requested = useEffectEvent(request);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = (value: T) => {
      const settle = requested(value);
      clearTimeout(timer);
      timer = setTimeout(settle, delayMs);
    };
    let last = select(store.getState());
    follow(last);
    const unsubscribe = store.subscribe(() => {
      const value = select(store.getState());
      if (same(value, last)) return;
      last = value;
      follow(value);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [store, select, same, delayMs]);
}
