import type { AlertButton, AlertRequest } from './alertTypes';

/**
 * What Esc does to an alert: the cancel button's press where there is one,
 * the only button's press where there is just one, and otherwise closes the
 * alert only when a tap beside it would.
 */
export function escapeAction(alert: AlertRequest): AlertButton | 'dismiss' | null {
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  const [only] = alert.buttons;
  if (only && alert.buttons.length === 1) return only;
  return alert.options.cancelable ? 'dismiss' : null;
}
