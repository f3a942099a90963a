import { alert } from '../ui/alert';
import { navigate } from './navigation';

/** Asks a guest to sign in before something that needs an account. */
export function requireLogin(message: string): void {
  alert(
    'Alert',
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: () => navigate('AppNavigator') },
    ],
    { cancelable: false },
  );
}
