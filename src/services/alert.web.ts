import type { AlertButton, ShowAlert } from './alert.types';
import { unansweredButton } from './alertButtons';

// react-native-web's Alert does nothing, so the web build queues its alerts here and
// SystemAlertHost shows them one at a time.

export type QueuedAlert = {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  /** One or two buttons, in the order given. */
  readonly buttons: readonly AlertButton[];
};

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

export const showAlert = ((title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons.slice(0, 2) : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  changed();
}) satisfies ShowAlert;

/** The alert on view: the oldest one not yet answered. */
export function frontAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The button Escape answers: the one that cancels, or a lone one, which only acknowledges. An
 * alert asking for a choice between two others waits for it.
 */
export function escapeButton(alert: QueuedAlert): AlertButton | undefined {
  return unansweredButton(alert.buttons);
}

/**
 * Closes the alert, then runs the button's handler. A second press that arrives before the
 * dialog has redrawn finds the alert closed and does nothing, so no handler runs twice.
 */
export function answerAlert(id: number, button: AlertButton): void {
  if (!queue.some((alert) => alert.id === id)) return;
  queue = queue.filter((alert) => alert.id !== id);
  changed();
  button.onPress?.();
}
