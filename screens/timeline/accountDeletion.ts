/**
 * Deleting one's account: the password is sent to the service, which deletes
 * the account with everything it wrote; the app then signs out on this device,
 * says so, and opens the login screen.
 */
import { logout } from '../../app/logout';
import { navigate } from '../../app/navigation';
import { log } from '../../lib/log';
import { looseEquals } from '../../lib/status';
import { safetyApi } from '../../net/safetyApi';
import { showMessage } from '../../ui/alert';

export const DELETE_TITLE = 'Delete your account?';
export const DELETE_LINE = 'Your posts, comments, likes and photo will be deleted. This cannot be undone.';
export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const ENTER_PASSWORD = 'Please enter your password.';
export const DELETE_FAILED = 'Your account could not be deleted. Please try again.';

/**
 * Sends the deletion; `done` runs when the request has ended, whatever its
 * outcome. Nothing is sent without a password.
 */
export function deleteAccount(password: string, done: () => void): void {
  if (password === '') {
    showMessage(ENTER_PASSWORD);
    done();
    return;
  }
  safetyApi.deleteAccount(password).then(
    (reply) => {
      done();
      if (!looseEquals(reply?.status, 1)) {
        showMessage(String(reply?.msg ?? DELETE_FAILED));
        return;
      }
      navigate('AppNavigator');
      logout();
      showMessage(ACCOUNT_DELETED);
    },
    (error: unknown) => {
      done();
      log.error('Account not deleted', error);
      showMessage(DELETE_FAILED);
    },
  );
}
