import type { AlertButton } from './alert.types';

/**
 * The answer an alert closed without a choice stands for: the button that cancels, or a lone one,
 * which only acknowledges. An alert asking for a choice between two others has none.
 */
export function unansweredButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  const cancel = buttons.find((button) => button.style === 'cancel');
  return cancel ?? (buttons.length === 1 ? buttons[0] : undefined);
}
