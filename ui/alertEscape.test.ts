/*
 * Runs `escapeAction` over one alert for each of its four outcomes, in the order the function
 * tries them: cancel button, single button, dismiss, nothing.
 */
import { escapeAction } from './alertEscape';
import type { AlertButton, AlertRequest } from './alertTypes';

const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
const ok: AlertButton = { text: 'OK' };
const remove: AlertButton = { text: 'Delete', style: 'destructive' };

const alertWith = (buttons: AlertButton[], cancelable?: boolean): AlertRequest => ({ id: 1, title: 'Alert', message: 'm', buttons, options: { cancelable } });

test.each([
  ['the cancel button, wherever it stands', alertWith([ok, cancel], false), cancel],
  ['the only button of a message', alertWith([ok], false), ok],
  ['a plain close where a tap beside would close', alertWith([ok, remove], true), 'dismiss'],
  ['nothing where only a choice closes it', alertWith([ok, remove], false), null],
])('Esc on an alert: %s', (_case, alert, expected) => {
  // `toBe` compares identity, so a button must come back as the very object in the alert, with its
  // own `onPress`.
  expect(escapeAction(alert)).toBe(expected);
});
