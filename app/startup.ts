/**
 * What the start-up screen does, once per run: prepare the interstitial
 * manager, restore the stored token, log connectivity, wait 2000 ms, then hand
 * over to the guest timeline, to the signed-in timeline after a token refresh
 * and profile fetch, or to the login screen when the refresh is refused.
 *
 * A start that cannot reach the service (no connection, no answer in time)
 * does not wait for it: the signed-in timeline opens with the name and photo
 * stored at the last start, and the refresh is tried again when the
 * connection comes back. The hand-over comes at most `REQUEST_TIMEOUT_MS`
 * after the 2000 ms, whatever the service does.
 */
import NetInfo from '@react-native-community/netinfo';

import { AdManager } from '../ads/AdManager';
import { api } from '../net/api';
import { isCancelled, REQUEST_TIMEOUT_MS } from '../net/ApiClient';
import { onReconnect } from '../net/reconnect';
import { log } from '../lib/log';
import type { RefreshReply } from '../net/records';
import { looseEquals } from '../lib/status';
import { Globals } from '../session/Globals';
import { reportSessionRejected } from '../session/sessionEnd';
import { readAccessToken, writeAccessToken } from '../session/storage';
import { navigate } from './navigation';
import { loadProfile, restoreStoredProfile } from './profile';

export const SPLASH_DELAY_MS = 2000;

let handedOver = false;

/** Leaves the start-up screen, once. */
function handOver(stack: 'HomeNavigator' | 'AppNavigator'): void {
  if (handedOver) return;
  handedOver = true;
  navigate(stack);
}

export async function startUp(): Promise<void> {
  handedOver = false;
  stopWaiting();
  AdManager.init();

  let stored: string | null = null;
  try {
    stored = await readAccessToken();
  } catch (error) {
    log.error('Could not read the stored session', error);
  }
  Globals.accessToken = stored ?? '';
  // The user as the last start knew them, until the service says more.
  if (Globals.accessToken !== '') await restoreStoredProfile();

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
    handOver('HomeNavigator');
    return;
  }
  // However long the service takes, the start goes on as the last known user.
  const deadline = setTimeout(() => handOver('HomeNavigator'), REQUEST_TIMEOUT_MS);
  void refreshSession().then(async (outcome) => {
    if (outcome === 'refused') {
      // The session's one handler has opened the login screen.
      clearTimeout(deadline);
      handedOver = true;
      return;
    }
    if (outcome === 'accepted') await loadProfile();
    if (outcome === 'failed') refreshWhenOnline();
    clearTimeout(deadline);
    handOver('HomeNavigator');
  });
}

/** `superseded`: the session changed while the refresh was out (another tab's token was taken up). */
type Outcome = 'accepted' | 'refused' | 'failed' | 'superseded';

/**
 * Refreshes the session's token. Accepted: the new token is the session's,
 * in memory and in storage. Refused: the session's one handler ends it (the
 * request client tells it of a refusal; a reply with no token is one too).
 * Failed: no answer; the token stays as it is. A reply that arrives after the
 * session has changed (another tab's token taken up, a logout) changes nothing.
 * A refusal with no handler registered still leaves "" in memory and storage.
 */
export async function refreshSession(): Promise<Outcome> {
  const session = Globals.accessToken;
  let reply: RefreshReply;
  try {
    reply = await api.refresh();
  } catch (error) {
    if (!isCancelled(error)) log.error('Session refresh failed', error);
    return 'failed';
  }
  // A reply that is not refused but brings no token counts as refused:
  // keeping an undefined token would break every later request.
  const token = typeof reply.access_token === 'string' ? reply.access_token : '';
  if (looseEquals(reply.status, 0) || token === '') {
    if (Globals.accessToken === session) {
      reportSessionRejected();
      Globals.accessToken = '';
      writeAccessToken('');
    }
    // Ended here or by the request client's report; or a session taken up since goes on.
    return Globals.accessToken === '' ? 'refused' : 'superseded';
  }
  if (Globals.accessToken !== session) return 'superseded';
  Globals.accessToken = token;
  writeAccessToken(token);
  return 'accepted';
}

let waitingForConnection: (() => void) | undefined;

/** Tries the refresh again each time the connection comes back, until the service answers. */
function refreshWhenOnline(): void {
  if (waitingForConnection) return;
  waitingForConnection = onReconnect(() => {
    if (Globals.accessToken === '') {
      stopWaiting();
      return;
    }
    void refreshSession().then((outcome) => {
      if (outcome === 'failed') return;
      stopWaiting();
      if (outcome === 'accepted') void loadProfile();
    });
  });
}

function stopWaiting(): void {
  waitingForConnection?.();
  waitingForConnection = undefined;
}
