import { Alert, Platform } from 'react-native';

import { escapeAction } from './alertEscape';
import type { AlertButton, AlertOptions } from './alertTypes';

export function presentAlert(title: string, message: string, buttons: AlertButton[], options: AlertOptions): void {
  Alert.alert(title, message, buttons, Platform.OS === 'android' ? androidOptions(buttons, options) : options);
}

/**
 * Android's back button on an alert makes its cancel choice, as Esc does in
 * a browser: the cancel button's press, or the only button's. The system
 * dialog cannot tell Back from a tap beside it, so such an alert takes that
 * tap as its cancel choice too. An alert without such a choice (two choices,
 * neither a cancel) closes on Back only where a tap beside it would.
 */
function androidOptions(buttons: AlertButton[], options: AlertOptions) {
  const action = escapeAction({ id: 0, title: '', message: '', buttons, options });
  if (action === null || action === 'dismiss') return options;
  const onPress = action.onPress;
  return {
    ...options,
    ...(options.cancelable === false ? { cancelable: true } : {}),
    ...(onPress ? { onDismiss: () => onPress() } : {}),
  };
}
