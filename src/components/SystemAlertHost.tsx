import type { ReactElement } from 'react';

// Native builds show the platform's own alerts; only the web build draws them (see the .web twin).
export function SystemAlertHost(): ReactElement | null {
  return null;
}
