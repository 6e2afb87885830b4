import { type ReactNode, useSyncExternalStore } from 'react';

import { OpenInAnotherTab } from './screens/oneTab/OpenInAnotherTab';
import type { SingleTab } from './services/tabLock';

export type TabGateState = Pick<SingleTab, 'status' | 'subscribe' | 'useHere'>;

/** What a single copy of the app (a phone, a browser without Web Locks) always says. */
export const onlyTab: TabGateState = {
  status: () => 'running',
  subscribe: () => () => {},
  useHere: () => {},
};

/**
 * Draws the app only while it runs in this tab, and nothing while this tab reads the saved data;
 * while another tab runs it, the screen that offers to use it here.
 */
export function SingleTabGate({ tab, children }: { tab: TabGateState; children: ReactNode }) {
  const status = useSyncExternalStore(tab.subscribe, tab.status);
  if (status === 'elsewhere') return <OpenInAnotherTab onUseHere={tab.useHere} />;
  return status === 'running' ? children : null;
}
