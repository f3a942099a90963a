/*
 * Runs the start-up against fake timers, a scripted `fetch` and a map-backed secure store, then
 * checks where it navigates, what the session holds and what was sent. A test first sets the
 * stored token and `replies`, then calls `runStart`, which carries the clock through the splash
 * delay, and `handedOverTo`, which waits for the navigation and for storage to settle.
 * `beforeEach` resets the mocks, stores and `Globals` that the tests share. The reconnect tests go
 * on from a finished start by calling the captured connectivity listener.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { AdManager } from '../ads/AdManager';
import { REQUEST_TIMEOUT_MS } from '../net/ApiClient';
import { Globals } from '../session/Globals';
import { storageSettled } from '../session/storage';
import { navigate } from './navigation';
import { followSession, SESSION_ENDED_MESSAGE } from './session';
import { SPLASH_DELAY_MS, startUp } from './startup';

// Jest lifts these calls above the imports, so `startup` already gets the mock `navigate` when it
// loads.
jest.mock('./navigation', () => ({ navigate: jest.fn() }));
jest.mock('../ads/AdManager', () => ({ AdManager: { init: jest.fn() } }));

/**
 * The mocked store exposes its backing map, which the real module's types do not declare. Through
 * it a test can seed or read the token without using the session code under test.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const navigateMock = navigate as jest.Mock;
const NetInfo = jest.requireMock('@react-native-community/netinfo') as { addEventListener: jest.Mock };

/** A reply body, a request that never answers, or (absent) no connection. */
type Reply = object | 'never';
/**
 * Keyed by the path after `/api_v2`, such as `/auth/refresh`. It is looked up at each request, so
 * a test can change the service's answer halfway through.
 */
let replies: Record<string, Reply>;
let fetchMock: jest.Mock;
let alertSpy: jest.SpyInstance;
let stopSession: () => void;

/**
 * The whole argument list of one alert. Comparing `mock.calls` with `[SESSION_ENDED]` checks the
 * wording and that it was shown exactly once.
 */
const SESSION_ENDED = ['', SESSION_ENDED_MESSAGE, [{ text: 'OK' }], {}];

beforeEach(async () => {
  jest.useFakeTimers();
  // Each subscription gets an unsubscribe of its own, to tell whether it was let go.
  NetInfo.addEventListener.mockImplementation(() => jest.fn());
  store.clear();
  await AsyncStorage.clear();
  navigateMock.mockClear();
  NetInfo.addEventListener.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  Object.assign(Globals, { accessToken: '', user_id: '-', fullname: '-', profile_pic: '' });
  replies = {};
  fetchMock = jest.fn((url: string, init: RequestInit) => {
    const reply = replies[url.replace(/^.*\/api_v2/, '')];
    if (reply === undefined) return Promise.reject(new TypeError('Network request failed'));
    if (reply === 'never') {
      // Settles only through the abort signal, so it is the caller's time-out that ends such a
      // request.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    }
    // Only the number 0 gives a 401. The text '0' arrives with a 200, so that case reaches the
    // loose status check in `refreshSession` as an ordinary reply.
    return Promise.resolve(new Response(JSON.stringify(reply), { status: 'status' in reply && reply.status === 0 ? 401 : 200 }));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  // `startUp` does not navigate after a refusal: it relies on a registered handler to open the
  // login stack, so this has to come before the start.
  stopSession = followSession();
});

afterEach(() => {
  stopSession();
  alertSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * One header for each request to `path`, in order of sending, so its length also counts the
 * attempts.
 */
const authorisations = (path: string) =>
  fetchMock.mock.calls.filter(([url]) => String(url).endsWith(path)).map(([, init]) => (init as RequestInit & { headers: Record<string, string> }).headers.Authorization);

/** Runs the start up to its 2000 ms; returns how many navigations came before them. */
async function runStart(): Promise<number> {
  // `startUp` resolves once the splash timer is set, so the 1999 ms and the final 1 ms are both
  // counted from that moment.
  await startUp();
  await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
  const beforeDelay = navigateMock.mock.calls.length;
  await jest.advanceTimersByTimeAsync(1);
  return beforeDelay;
}

/** The start has handed over to `stack` (and nothing else). */
async function handedOverTo(stack: string) {
  await waitFor(() => expect(navigateMock.mock.calls).toEqual([[stack]]));
  // `refreshSession` does not await its token write, so storage may be read only after this.
  await storageSettled();
}

test('no stored token: the guest timeline after 2000 ms and no request', async () => {
  const beforeDelay = await runStart();
  expect(AdManager.init).toHaveBeenCalled();
  expect(beforeDelay).toBe(0);
  await handedOverTo('HomeNavigator');
  expect(fetchMock).not.toHaveBeenCalled();
  expect(Globals.accessToken).toBe('');
});

// The first case carries a token that must be ignored because the status is 0. The last has a good
// status but no token, which counts as a refusal too.
test.each([
  ['refused', { status: 0, access_token: 'ignored-token-1' }],
  ['refused as text', { status: '0' }],
  ['accepted without a token', { status: 1 }],
])('a %s refresh ends the session: "" in memory and storage, the alert, the login stack', async (_name, refresh) => {
  store.set('accessTokenKey', 'old-token-123456');
  replies['/auth/refresh'] = refresh;
  await runStart();
  await handedOverTo('AppNavigator');
  expect(Globals.accessToken).toBe('');
  expect(store.get('accessTokenKey')).toBe('');
  // The refresh alone: no profile is asked for once the session has been refused.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(alertSpy.mock.calls).toEqual([SESSION_ENDED]);
});

test('an accepted refresh stores the new token, then the profile fills the session', async () => {
  store.set('accessTokenKey', 'old-token-123456');
  replies['/auth/refresh'] = { status: 1, access_token: 'new-token-abcdef' };
  replies['/auth/me'] = { id: 7, name: 'Asha Rao', photo_url: 'http://x/p.png' };
  await runStart();
  await handedOverTo('HomeNavigator');

  expect(authorisations('/auth/refresh')).toEqual(['Bearer old-token-123456']);
  // The profile request must come after the new token is in `Globals`, or it would still carry the
  // old one.
  expect(authorisations('/auth/me')).toEqual(['Bearer new-token-abcdef']);
  expect(store.get('accessTokenKey')).toBe('new-token-abcdef');
  expect(Globals).toMatchObject({ accessToken: 'new-token-abcdef', user_id: 7, fullname: 'Asha Rao', profile_pic: 'http://x/p.png' });
  // The id arrives as the number 7 and is stored as text, which is why `LAST_START` below holds
  // '7'.
  expect(await AsyncStorage.multiGet(['userIdKey', 'fullNameKey', 'profilePicKey'])).toEqual([
    ['userIdKey', '7'],
    ['fullNameKey', 'Asha Rao'],
    ['profilePicKey', 'http://x/p.png'],
  ]);
});

describe('a start that cannot reach the service', () => {
  const LAST_START = { user_id: '7', fullname: 'Asha Rao', profile_pic: 'http://x/p.png' };

  beforeEach(async () => {
    store.set('accessTokenKey', 'old-token-123456');
    await AsyncStorage.multiSet([
      ['userIdKey', '7'],
      ['fullNameKey', 'Asha Rao'],
      ['profilePicKey', 'http://x/p.png'],
    ]);
  });

  /** The connection comes back (the first report is the state at subscription). */
  async function reconnect() {
    // The newest subscription is the one made after the failed refresh.
    const listener = NetInfo.addEventListener.mock.calls.at(-1)![0] as (state: { isConnected: boolean }) => void;
    listener({ isConnected: false });
    listener({ isConnected: true });
    // Moves no time, but lets the promises started by the listener run.
    await jest.advanceTimersByTimeAsync(0);
  }

  // The third case also sets the profile reply on its way to returning an accepted refresh, so
  // there the new token is taken before the wait begins.
  test.each([
    ['no connection', () => undefined],
    ['a refresh that never answers', () => 'never' as const],
    ['a profile that never answers', () => ((replies['/auth/me'] = 'never'), { status: 1, access_token: 'new-token-abcdef' })],
  ])('%s: the feed as the user of the last start, within the refresh time-out', async (_name, refresh) => {
    const reply = refresh();
    if (reply) replies['/auth/refresh'] = reply;
    await runStart();
    // Together the two steps reach exactly `REQUEST_TIMEOUT_MS` after the splash delay, when the
    // deadline set in `afterDelay` is due.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    await jest.advanceTimersByTimeAsync(1);
    await handedOverTo('HomeNavigator');
    expect(Globals).toMatchObject(LAST_START);
    // The token may be the old or the new one, depending on the case, but it must not be lost.
    expect(Globals.accessToken).not.toBe('');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('the refresh is tried again when the connection comes back; accepted, it takes the token and the profile', async () => {
    await runStart();
    await handedOverTo('HomeNavigator');
    expect(store.get('accessTokenKey')).toBe('old-token-123456');

    // Still unreachable: it waits for the next time.
    await reconnect();
    // One attempt from the start and one from this reconnect.
    expect(authorisations('/auth/refresh')).toHaveLength(2);

    replies['/auth/refresh'] = { status: 1, access_token: 'new-token-abcdef' };
    replies['/auth/me'] = { id: 7, name: 'Asha R.', photo_url: 'http://x/new.png' };
    await reconnect();
    // The reconnect path does not await the profile, so the result is polled for.
    await waitFor(() => expect(Globals).toMatchObject({ accessToken: 'new-token-abcdef', fullname: 'Asha R.', profile_pic: 'http://x/new.png' }));
    await storageSettled();
    expect(store.get('accessTokenKey')).toBe('new-token-abcdef');

    // Once answered, it no longer listens.
    const unsubscribe = NetInfo.addEventListener.mock.results.at(-1)!.value as jest.Mock;
    expect(unsubscribe).toHaveBeenCalled();
    expect(authorisations('/auth/refresh')).toHaveLength(3);
    // A late success updates the session in place and does not navigate again.
    expect(navigateMock.mock.calls).toEqual([['HomeNavigator']]);
  });

  test('refused when the connection comes back: the session ends through the one handler', async () => {
    await runStart();
    await handedOverTo('HomeNavigator');
    replies['/auth/refresh'] = { status: 0, msg: SESSION_ENDED_MESSAGE };
    await reconnect();
    await waitFor(() => expect(navigateMock.mock.calls).toEqual([['HomeNavigator'], ['AppNavigator']]));
    expect(alertSpy.mock.calls).toEqual([SESSION_ENDED]);
    expect(Globals.accessToken).toBe('');
    await storageSettled();
    expect(store.get('accessTokenKey')).toBe('');
  });
});
