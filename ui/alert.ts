/**
 * The one alert function of the app: the platform's alert on phones, an
 * in-app modal with the same title, message and buttons on the web.
 */
import { presentAlert } from './presentAlert';
import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

const OK: AlertButton[] = [{ text: 'OK' }];

export function alert(title: string, message = '', buttons: AlertButton[] = OK, options: AlertOptions = {}): void {
  presentAlert(title, message, buttons.length ? buttons : OK, options);
}

/** An alert with a message and one button that closes it; title and button are the platform's. */
export function showMessage(message: string): void {
  alert('', String(message ?? ''), OK);
}
