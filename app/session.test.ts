/*
 * Exercises the session's two outside events: a refusal by the service and a token stored by
 * another tab. The refusal goes through the listeners that followSession registers, while the
 * other tab's token is handed straight to takeUpStoredToken. Navigation, fetch and the alert are
 * stubbed, so outcomes are read from Globals, the store's map and the recorded calls.
 */
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { Globals } from '../session/Globals';
import { reportSessionRejected } from '../session/sessionEnd';
import { storageSettled } from '../session/storage';
import { navigate } from './navigation';
import { followSession, SESSION_ENDED_MESSAGE, takeUpStoredToken } from './session';

jest.mock('./navigation', () => ({ navigate: jest.fn() }));

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const navigateMock = navigate as jest.Mock;
let fetchMock: jest.Mock;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  store.clear();
  navigateMock.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Globals outlives each test, so the signed-in user is set anew; with an empty token both
  // handlers would return at once.
  Object.assign(Globals, { accessToken: 'token-of-asha-1', user_id: 7, fullname: 'Asha Rao', profile_pic: 'http://x/asha.png' });
  // The reply names user 9, not the 7 set above, so a profile taken up is visible.
  fetchMock = jest.fn(async () => new Response(JSON.stringify({ status: 1, id: 9, name: 'Theo Park', photo_url: 'http://x/theo.png' })));
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => alertSpy.mockRestore());

test('a session the service no longer accepts ends once, however many requests are refused', async () => {
  const stop = followSession();
  reportSessionRejected();
  // The first report has already emptied the token, so this one returns before the alert and the
  // navigation.
  reportSessionRejected();
  stop();
  await storageSettled();
  expect(Globals.accessToken).toBe('');
  expect(store.get('accessTokenKey')).toBe('');
  expect(alertSpy.mock.calls).toEqual([['', SESSION_ENDED_MESSAGE, [{ text: 'OK' }], {}]]);
  expect(navigateMock.mock.calls).toEqual([['AppNavigator']]);

  // After the listener is let go, a report changes nothing.
  Globals.accessToken = 'token-of-asha-2';
  reportSessionRejected();
  expect(Globals.accessToken).toBe('token-of-asha-2');
});

describe('a token another tab stored', () => {
  test.each([
    ['a new token while this tab holds one is taken up, and the profile read again', 'token-of-asha-1', 'token-of-theo-9', 'token-of-theo-9', 1],
    ['the same token changes nothing', 'token-of-asha-1', 'token-of-asha-1', 'token-of-asha-1', 0],
    ["another tab's logout leaves this tab's token to the service", 'token-of-asha-1', '', 'token-of-asha-1', 0],
    ['a signed-out tab stays signed out', '', 'token-of-theo-9', '', 0],
  ])('%s', async (_name, ours, theirs, after, profileRequests) => {
    Globals.accessToken = ours;
    takeUpStoredToken(theirs);
    expect(Globals.accessToken).toBe(after);
    // Nothing is awaited before this count, so the request must go out within the
    // takeUpStoredToken call itself.
    expect(fetchMock).toHaveBeenCalledTimes(profileRequests);
    if (profileRequests) {
      expect((fetchMock.mock.calls[0] as [string, { headers: Record<string, string> }])[1].headers.Authorization).toBe(`Bearer ${theirs}`);
      // takeUpStoredToken does not wait for loadProfile, so the new profile reaches Globals only
      // later.
      await waitFor(() => expect(Globals).toMatchObject({ user_id: 9, fullname: 'Theo Park', profile_pic: 'http://x/theo.png' }));
    }
    expect(navigateMock).not.toHaveBeenCalled();
  });
});
