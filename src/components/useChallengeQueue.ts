import { useCallback, useEffect, useRef, useState } from 'react';

import { CANCELLED_BY_USER } from './appVerificationTypes';

export type ChallengeRequest = { readonly id: number };

type Open = ChallengeRequest & {
  resolve: (token: string) => void;
  reject: (error: unknown) => void;
};

export type ChallengeOutcome = { token: string } | { error: unknown };

/**
 * Token requests that need the sheet, served oldest first. A request still open when the
 * control goes away ends as cancelled, so that no verification waits forever.
 */
export function useChallengeQueue() {
  const [queue, setQueue] = useState<readonly Open[]>([]);
  const open = useRef(new Set<Open>());
  const nextId = useRef(1);

  const request = useCallback(
    () =>
      new Promise<string>((resolve, reject) => {
        const entry: Open = { id: nextId.current++, resolve, reject };
        open.current.add(entry);
        setQueue((waiting) => [...waiting, entry]);
      }),
    [],
  );

  /** Ends a request once; later outcomes for it are ignored. */
  const settle = useCallback((which: ChallengeRequest, outcome: ChallengeOutcome) => {
    const entry = [...open.current].find((r) => r.id === which.id);
    if (!entry) return;
    open.current.delete(entry);
    setQueue((waiting) => waiting.filter((r) => r !== entry));
    if ('token' in outcome) entry.resolve(outcome.token);
    else entry.reject(outcome.error);
  }, []);

  useEffect(() => {
    const current = open.current;
    return () => {
      for (const entry of current) entry.reject(new Error(CANCELLED_BY_USER));
      current.clear();
    };
  }, []);

  const current: ChallengeRequest | undefined = queue[0];
  return { current, request, settle };
}
