import { useCallback, useEffect, useRef, useState } from 'react';

import { CANCELLED_BY_USER } from './appVerificationTypes';

export type ChallengeRequest = {
  readonly id: number;
  /** Runs without the sheet until the check asks for a full challenge. */
  readonly invisible: boolean;
};

type Open = { id: number; invisible: boolean } & {
  resolve: (token: string) => void;
  reject: (error: unknown) => void;
};

export type ChallengeOutcome = { token: string } | { error: unknown };

/**
 * Token requests, served oldest first. A request still open when the control goes away ends as
 * cancelled, so that no verification waits forever.
 */
export function useChallengeQueue() {
  const [queue, setQueue] = useState<readonly ChallengeRequest[]>([]);
  const open = useRef(new Map<number, Open>());
  const nextId = useRef(1);

  const request = useCallback(
    (options: { invisible?: boolean } = {}) =>
      new Promise<string>((resolve, reject) => {
        const entry: Open = {
          id: nextId.current++,
          invisible: options.invisible ?? false,
          resolve,
          reject,
        };
        open.current.set(entry.id, entry);
        setQueue((waiting) => [...waiting, { id: entry.id, invisible: entry.invisible }]);
      }),
    [],
  );

  /** Ends a request once; later outcomes for it are ignored. */
  const settle = useCallback((which: ChallengeRequest, outcome: ChallengeOutcome) => {
    const entry = open.current.get(which.id);
    if (!entry) return;
    open.current.delete(entry.id);
    setQueue((waiting) => waiting.filter((r) => r.id !== entry.id));
    if ('token' in outcome) entry.resolve(outcome.token);
    else entry.reject(outcome.error);
  }, []);

  /** "Cancel", the back action or the sheet swiped away. */
  const cancel = useCallback(
    (which: ChallengeRequest) => settle(which, { error: new Error(CANCELLED_BY_USER) }),
    [settle],
  );

  /** An invisible request that needs the person after all: it goes on in the sheet. */
  const showSheet = useCallback((which: ChallengeRequest) => {
    const entry = open.current.get(which.id);
    if (!entry || !entry.invisible) return;
    entry.invisible = false;
    setQueue((waiting) => waiting.map((r) => (r.id === entry.id ? { ...r, invisible: false } : r)));
  }, []);

  useEffect(() => {
    const current = open.current;
    return () => {
      for (const entry of current.values()) entry.reject(new Error(CANCELLED_BY_USER));
      current.clear();
    };
  }, []);

  const current: ChallengeRequest | undefined = queue[0];
  return { current, request, settle, cancel, showSheet };
}
