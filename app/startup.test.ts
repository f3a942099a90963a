import * as SecureStore from 'expo-secure-store';

import { AdManager } from '../ads/AdManager';
import { Globals } from '../session/Globals';
import { storageSettled } from '../session/storage';
import { navigate } from './navigation';
import { startUp } from './startup';

jest.mock('./navigation', () => ({ navigate: jest.fn() }));
jest.mock('../ads/AdManager', () => ({ AdManager: { init: jest.fn() } }));

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const navigateMock = navigate as jest.Mock;

type Route = Record<string, unknown>;
let replies: Route;
let fetchMock: jest.Mock;

function json(body: unknown) {
  return Promise.resolve(new Response(JSON.stringify(body)));
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function runStart() {
  await startUp();
  await flush();
  jest.advanceTimersByTime(1999);
  await flush();
  const beforeDelay = navigateMock.mock.calls.length;
  jest.advanceTimersByTime(1);
  for (let i = 0; i < 5; i++) {
    await flush();
    await new Promise(jest.requireActual('timers').setImmediate);
  }
  await storageSettled();
  return beforeDelay;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  store.clear();
  navigateMock.mockClear();
  Object.assign(Globals, { accessToken: '', user_id: '-', fullname: '-', profile_pic: '' });
  replies = {};
  fetchMock = jest.fn((url: string) => {
    const path = url.replace(/^.*\/api_v2/, '');
    return path in replies ? json(replies[path]) : Promise.reject(new TypeError('Network request failed'));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => jest.useRealTimers());

test('no stored token: the guest timeline after 2000 ms and no request', async () => {
  const beforeDelay = await runStart();
  expect(AdManager.init).toHaveBeenCalled();
  expect(beforeDelay).toBe(0);
  expect(navigateMock.mock.calls).toEqual([['HomeNavigator']]);
  expect(fetchMock).not.toHaveBeenCalled();
  expect(Globals.accessToken).toBe('');
});

test.each([
  ['refused', { status: 0, access_token: 'ignored-token-1' }],
  ['refused as text', { status: '0' }],
  ['accepted without a token', { status: 1 }],
])('a %s refresh leaves "" in memory and storage and shows the login stack', async (_name, refresh) => {
  store.set('accessTokenKey', 'old-token-123456');
  replies['/auth/refresh'] = refresh;
  await runStart();
  expect(navigateMock.mock.calls).toEqual([['AppNavigator']]);
  expect(Globals.accessToken).toBe('');
  expect(store.get('accessTokenKey')).toBe('');
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

test('an accepted refresh stores the new token, then the profile fills the session', async () => {
  store.set('accessTokenKey', 'old-token-123456');
  replies['/auth/refresh'] = { status: 1, access_token: 'new-token-abcdef' };
  replies['/auth/me'] = { id: 7, name: 'Asha Rao', photo_url: 'http://x/p.png' };
  await runStart();

  const [refreshUrl, refreshInit] = fetchMock.mock.calls[0];
  expect(refreshUrl).toMatch(/\/auth\/refresh$/);
  expect(refreshInit.headers.Authorization).toBe('Bearer old-token-123456');
  expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe('Bearer new-token-abcdef');
  expect(store.get('accessTokenKey')).toBe('new-token-abcdef');
  expect(Globals).toMatchObject({ accessToken: 'new-token-abcdef', user_id: 7, fullname: 'Asha Rao', profile_pic: 'http://x/p.png' });
  expect(navigateMock.mock.calls).toEqual([['HomeNavigator']]);
});

test('a failed refresh leaves the splash where it is', async () => {
  store.set('accessTokenKey', 'old-token-123456');
  await runStart();
  expect(navigateMock).not.toHaveBeenCalled();
  expect(store.get('accessTokenKey')).toBe('old-token-123456');
});
