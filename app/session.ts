/**
 * The app's side of the session: the one answer to a session the service no
 * longer accepts, and (in a browser) the token another tab of the app wrote.
 */
import { Globals } from '../session/Globals';
import { onSessionRejected } from '../session/sessionEnd';
import { onStoredTokenChange, writeAccessToken } from '../session/storage';
import { showMessage } from '../ui/alert';
import { navigate } from './navigation';
import { loadProfile } from './profile';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * The service no longer accepts the session (expired, revoked, a refused
 * refresh): the token goes, in memory and in storage, the user is told, and
 * the login screen opens. Several refusals of one session end it once.
 */
export function endRejectedSession(): void {
  if (Globals.accessToken === '') return;
  Globals.accessToken = '';
  writeAccessToken('');
  showMessage(SESSION_ENDED_MESSAGE);
  navigate('AppNavigator');
}

/**
 * A token another tab stored (its start refreshed the session, or it signed
 * in) is this tab's too while this tab holds a session: the service lets the
 * replaced token go, so keeping it would end this tab's session. The profile
 * is read again, since the token may be another user's. A tab that signed out
 * says nothing for this one: its own token stays, and if the service has
 * revoked it, the next request says so.
 */
export function takeUpStoredToken(token: string): void {
  if (token === '' || token === Globals.accessToken || Globals.accessToken === '') return;
  Globals.accessToken = token;
  void loadProfile();
}

/** Starts both; the returned function stops them. */
export function followSession(): () => void {
  const stops = [onSessionRejected(endRejectedSession), onStoredTokenChange(takeUpStoredToken)];
  return () => {
    for (const stop of stops) stop();
  };
}
