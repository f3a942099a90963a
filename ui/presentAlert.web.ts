import type { AlertButton, AlertOptions } from './alertTypes';
import { alertQueue } from './alertQueue';

// react-native-web's Alert does nothing in a browser: alerts go to the in-app
// modal drawn by AlertHost.
export function presentAlert(title: string, message: string, buttons: AlertButton[], options: AlertOptions): void {
  alertQueue.push(title, message, buttons, options);
}
