/**
 * What the start-up screen does, once per run: prepare the interstitial
 * manager, restore the stored token, log connectivity, wait 2000 ms, then hand
 * over to the guest timeline, to the signed-in timeline after a token refresh
 * and profile fetch, or to the login screen when the refresh is refused.
 */
import NetInfo from '@react-native-community/netinfo';

import { AdManager } from '../ads/AdManager';
import { api } from '../net/api';
import { log } from '../lib/log';
import type { RefreshReply } from '../net/records';
import { looseEquals } from '../lib/status';
import { Globals } from '../session/Globals';
import { loadProfile } from './profile';
import { readAccessToken, writeAccessToken } from '../session/storage';
import { navigate } from './navigation';

export const SPLASH_DELAY_MS = 2000;

export async function startUp(): Promise<void> {
  AdManager.init();

  let stored: string | null = null;
  try {
    stored = await readAccessToken();
  } catch (error) {
    log.error('Could not read the stored session', error);
  }
  Globals.accessToken = stored ?? '';

  try {
    const net = await NetInfo.fetch();
    log.debug('Connected:', Boolean(net.isConnected));
  } catch (error) {
    log.debug('Connectivity unknown', error);
  }

  // The one-shot timer "test".
  setTimeout(afterDelay, SPLASH_DELAY_MS);
}

function afterDelay(): void {
  if (Globals.accessToken === '') {
    navigate('HomeNavigator');
    return;
  }
  api
    .refresh()
    .then((reply: RefreshReply) => {
      // A reply that is not refused but brings no token counts as refused:
      // keeping an undefined token would break every later request.
      const token = typeof reply.access_token === 'string' ? reply.access_token : '';
      Globals.accessToken = token;
      writeAccessToken(token);
      if (looseEquals(reply.status, 0) || token === '') {
        Globals.accessToken = '';
        writeAccessToken('');
        navigate('AppNavigator');
        return;
      }
      hitMeApi();
    })
    .catch((error: unknown) => log.error('Session refresh failed', error));
}

/** Fetches the profile of the signed-in user and finishes the start. */
export function hitMeApi(): void {
  loadProfile(() => navigate('HomeNavigator'));
}
