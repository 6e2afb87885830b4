import type { ReactNode } from 'react';

export type ToastStatusProps = {
  /** The toast is on the screen (it is drawn off the screen while hidden). */
  shown: boolean;
  /** What it says, announced each time it comes. */
  message?: string;
  children: ReactNode;
};
