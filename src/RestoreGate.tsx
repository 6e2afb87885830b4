import { type ReactNode, useSyncExternalStore } from 'react';

type Restoration = {
  isRestored(): boolean;
  subscribeRestored(listener: () => void): () => void;
};

/** Draws nothing until the saved store has been restored, so no screen shows the initial state. */
export function RestoreGate({
  persistor,
  children,
}: {
  persistor: Restoration;
  children: ReactNode;
}) {
  const restored = useSyncExternalStore(persistor.subscribeRestored, persistor.isRestored);
  return restored ? children : null;
}
