/**
 * Signing out on this device: the session's token is cleared in memory and in
 * protected storage, and the service is asked to revoke it. That request is
 * not waited for and its outcome is dropped: signed out here is signed out,
 * whether or not the service could be reached.
 */
import { api } from '../net/api';
import { Globals } from '../session/Globals';
import { writeAccessToken } from '../session/storage';

export function logout(): void {
  const token = Globals.accessToken;
  Globals.accessToken = '';
  writeAccessToken('');
  if (token !== '') api.logout(token).catch(() => undefined);
}
