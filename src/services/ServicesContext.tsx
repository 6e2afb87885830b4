import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { Services } from './services';

const ServicesContext = createContext<Services | null>(null);

/** Screens reach the services (backend, analytics, log, ...) through this, never by import. */
export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

/** Whether this run could not read the sign-in kept on the device; drawn again as that changes. */
export function useSignInUnread(): boolean {
  const { backend } = useServices();
  return useSyncExternalStore(backend.onSignInUnreadChange, backend.signInUnread);
}
