/*
 * Drives the rendered login screen through its visible texts and checks what it sends, stores,
 * shows and opens. A fake fetch looks up each request's path in a table of replies that a test
 * fills in before it taps LOGIN. The profile request follows an accepted sign-in, so a test can
 * answer it late, leave it open or let it fail. Session values live in the shared Globals object
 * and in storage, and both are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, fireEventAsync, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, Keyboard } from 'react-native';

import { navigate } from '../../app/navigation';
import { setShownStack } from '../../app/shownStack';
import { photoAccess } from '../../platform/permissions';
import { Globals } from '../../session/Globals';
import { storageSettled } from '../../session/storage';
import { Login } from './Login';
import { settled } from '../../testing/wait';

// Jest lifts these mocks above the imports, so the screen gets the fake navigate. A tap is
// therefore recorded but moves nothing, and the login screen stays mounted for later steps.
jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../../platform/permissions', () => ({ photoAccess: jest.fn() }));

/**
 * The store belongs to the mocked module, not to the real library's types, hence the cast through
 * unknown.
 */
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const navigateMock = navigate as jest.Mock;

/**
 * A union with unknown is just unknown to the compiler, so the function form has to be cast where
 * it is called.
 */
type Reply = unknown | (() => Promise<Response>);
let replies: Record<string, Reply>;
let fetchMock: jest.Mock;
let alertSpy: jest.SpyInstance;

/**
 * Cuts everything up to and including "/api_v2", so an address ending in "/api_v2/auth/login"
 * becomes "/auth/login", the form used as key in the reply table.
 */
function pathOf(url: string) {
  return url.replace(/^.*\/api_v2/, '');
}

/**
 * Gives the url and init of the matching calls in the order they were made, or an empty array when
 * there were none.
 */
function callsTo(path: string): [string, RequestInit][] {
  return fetchMock.mock.calls.filter(([url]) => pathOf(url) === path);
}

/**
 * Keeps the order and any repeated names of the fields, so a toEqual on the result checks those as
 * well as the values.
 */
function formFields(body: unknown): [string, unknown][] {
  return Array.from((body as { entries(): Iterable<[string, unknown]> }).entries());
}


/**
 * Text is matched as a whole, so "LOGIN" finds the button and not "USER LOGIN" or "SKIP LOGIN".
 * Callers that look at the outcome still wait with settled().
 */
async function signIn(identifier: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Email/Username'), identifier);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  // A reply that is already there (or a refusal of the connection) is handled before this returns.
  await fireEventAsync.press(screen.getByText('LOGIN'));
}

/**
 * Leftovers of an earlier user, with values no reply uses: a test can tell whether they were kept
 * or replaced.
 */
const SESSION = { accessToken: '', user_id: 'old-id', fullname: 'Old Name', profile_pic: 'old.png' };

beforeEach(async () => {
  Object.assign(Globals, SESSION);
  secureStore.clear();
  await AsyncStorage.clear();
  navigateMock.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  replies = {};
  // The table is read at the moment of the call, so replies set after rendering still count. A
  // path without an entry fails like a lost connection, a function makes its own promise, and
  // other values become a JSON body with status 200.
  fetchMock = jest.fn((url: string) => {
    const reply = replies[pathOf(url)];
    if (reply === undefined) return Promise.reject(new TypeError('Network request failed'));
    return typeof reply === 'function' ? (reply as () => Promise<Response>)() : Promise.resolve(new Response(JSON.stringify(reply)));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  await render(<Login />);
});

afterEach(() => alertSpy.mockRestore());

test('asks for no photo or camera permission: only a photo change does, when it is chosen', () => {
  expect(photoAccess).not.toHaveBeenCalled();
});

describe('checks before sending', () => {
  // The identifier is checked before the password, so two empty fields give the identifier's
  // message. The last row is 2 + 2 + 1 = 5 UTF-16 units, as the emoji takes two, and stays below
  // the minimum of six.
  test.each([
    ['both fields empty', '', '', 'Pls enter email id or username'],
    ['no identifier', '', 'secret', 'Pls enter email id or username'],
    ['no password', 'asha_writes', '', 'Pls enter password'],
    ['a five-character identifier', 'abcde', 'secret', 'username must be minimum 6 digit'],
    ['a five-character address', 'a@b.c', 'secret', 'username must be minimum 6 digit'],
    ['five units with an astral character', 'ab\u{1F600}c', 'x', 'username must be minimum 6 digit'],
  ])('%s: the alert and no request', async (_name, identifier, password, message) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await signIn(identifier, password);
    expect(dismiss).toHaveBeenCalled();
    // Comparing the whole list of calls also proves that a single alert was shown.
    expect(alertSpy.mock.calls).toEqual([['', message, [{ text: 'OK' }], {}]]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Email/Username').props.value).toBe(identifier);
  });

  test('six characters and a one-character password are sent', async () => {
    // This reply never settles, which keeps the overlay up for the last check. Six characters is
    // the shortest identifier accepted, while the password only has to be non-empty.
    replies['/auth/login'] = () => new Promise<Response>(() => undefined);
    await signIn('abcdef', 'x');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(formFields(callsTo('/auth/login')[0]![1].body)).toEqual([
      ['username', 'abcdef'],
      ['password', 'x'],
    ]);
    expect(screen.getByText('Loading..')).toBeTruthy();
  });
});

test.each([
  ['ab.cd@ef.gh.ijk', 'email'],
  ['a_b-c@d-e.fg.hi', 'email'],
  ['Ab1@Cd2.EFG', 'email'],
  // An address with a long ending or a "+" tag is an address.
  ['ab@cd.efgh', 'email'],
  ['ab@cd.e', 'username'],
  ['a..b@cd.efg', 'username'],
  ['ab.@cd.efg', 'username'],
  ['a+b@cd.efg', 'email'],
  ['ab@cdefg', 'username'],
  ['ab@cd.ef-gh', 'username'],
  ['ab.cd@ef.com ', 'username'],
  ['a'.repeat(40), 'username'],
])('the identifier %j is sent as "%s"', async (identifier, field) => {
  // No reply is set, so the request fails; only what went out matters here.
  await signIn(identifier, 'secret');
  const [url, init] = callsTo('/auth/login')[0]!;
  expect(init.method).toBe('POST');
  expect(url).toMatch(/\/auth\/login$/);
  expect(formFields(init.body)).toEqual([
    [field, identifier],
    ['password', 'secret'],
  ]);
});

describe('an accepted sign-in', () => {
  test.each([1, '1'])('status %j: stores the session with the user of the reply and opens the feed at once', async (status) => {
    replies['/auth/login'] = {
      status,
      user: { access_token: 'fresh-token-123456', fullname: 'Asha Rao', id: 7, photo_url: 'http://x/asha-at-login.png' },
    };
    // With the profile held open, the values checked below can only come from the sign-in reply,
    // and the feed must open without waiting for it.
    replies['/auth/me'] = () => new Promise<Response>(() => undefined);

    await signIn('asha_writes', 'vellumtide');
    await settled();

    expect(navigateMock.mock.calls).toEqual([['Dashboard']]);
    expect(Globals).toMatchObject({ accessToken: 'fresh-token-123456', fullname: 'Asha Rao', user_id: 7, profile_pic: 'http://x/asha-at-login.png' });
    // The screen does not wait for the token to be written, so the test has to before it reads the
    // store.
    await storageSettled();
    expect(secureStore.get('accessTokenKey')).toBe('fresh-token-123456');
    const [, meInit] = callsTo('/auth/me')[0]!;
    // The new token must be in Globals before the profile is requested, or this header would lack
    // it.
    expect(meInit).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer fresh-token-123456' } });
    expect(screen.queryByText('Loading..')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test.each([
    // The user has gone on to the feed (or further): the profile changes the record and nothing else.
    ['HomeNavigator', [['Dashboard']]],
    // Still on the login stack: the profile brings them to the feed.
    ['AppNavigator', [['Dashboard'], ['Dashboard']]],
  ] as const)('a late profile, the %s shown: the record is updated, navigations %j', async (stack, navigations) => {
    // Filled in when the screen requests the profile; called earlier, it would do nothing.
    let answerMe: (r: Response) => void = () => undefined;
    replies['/auth/login'] = { status: 1, user: { access_token: 'fresh-token-123456', fullname: 'Asha Rao' } };
    replies['/auth/me'] = () => new Promise<Response>((resolve) => (answerMe = resolve));
    await signIn('asha_writes', 'vellumtide');
    await settled();
    // A reply without the user's id and photo: nothing of the previous user stays until the profile comes.
    expect(Globals).toMatchObject({ accessToken: 'fresh-token-123456', fullname: 'Asha Rao', user_id: '-', profile_pic: '' });

    // The mocked navigate changes no stack, so the test sets it by hand. That must come before the
    // answer, because the screen reads the stack when the profile arrives.
    setShownStack(stack);
    answerMe(new Response(JSON.stringify({ id: 7, name: 'Asha R.', photo_url: 'http://x/asha.png' })));
    await settled();
    expect(Globals).toMatchObject({ user_id: 7, fullname: 'Asha R.', profile_pic: 'http://x/asha.png' });
    expect(await AsyncStorage.getItem('profilePicKey')).toBe('http://x/asha.png');
    expect(await AsyncStorage.getItem('fullNameKey')).toBe('Asha R.');
    // Storage holds strings, so the id 7 reads back as '7' while Globals keeps the number.
    expect(await AsyncStorage.getItem('userIdKey')).toBe('7');
    expect(navigateMock.mock.calls).toEqual(navigations);
  });

  test('a profile that answers after the session has changed changes nothing', async () => {
    let answerMe: (r: Response) => void = () => undefined;
    replies['/auth/login'] = { status: 1, user: { access_token: 'fresh-token-123456', fullname: 'Asha Rao', id: 7 } };
    replies['/auth/me'] = () => new Promise<Response>((resolve) => (answerMe = resolve));
    await signIn('asha_writes', 'vellumtide');
    await settled();
    // Emptying the token ends the session while its profile is still on the way. The late answer
    // for user 9 must then leave user 7 in place.
    Globals.accessToken = '';
    answerMe(new Response(JSON.stringify({ id: 9, name: 'Someone Else', photo_url: 'http://x/else.png' })));
    await settled();
    expect(Globals).toMatchObject({ user_id: 7, fullname: 'Asha Rao' });
  });

  test('a failed profile request keeps the token and user of the sign-in, none of the previous user', async () => {
    replies['/auth/login'] = { status: 1, user: { access_token: 'fresh-token-123456', fullname: 'Asha Rao' } };
    // The profile path has no entry in the table, so that request is refused while the sign-in
    // itself succeeds.
    await signIn('asha_writes', 'vellumtide');
    await settled();
    expect(navigateMock.mock.calls).toEqual([['Dashboard']]);
    expect(Globals).toMatchObject({ accessToken: 'fresh-token-123456', fullname: 'Asha Rao', user_id: '-', profile_pic: '' });
  });
});

// Status 0 counts as a refusal both as a number and as a string, since the screen compares
// loosely.
test.each([0, '0'])('a refused sign-in (status %j) shows the msg and changes nothing', async (status) => {
  replies['/auth/login'] = { status, msg: 'Invalid username or password.' };
  await signIn('asha_writes', 'wrong-one');
  await settled();
  expect(alertSpy.mock.calls).toEqual([['', 'Invalid username or password.', [{ text: 'OK' }], {}]]);
  expect(navigateMock).not.toHaveBeenCalled();
  expect(Globals).toMatchObject(SESSION);
  expect(screen.queryByText('Loading..')).toBeNull();
  expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong-one');
});

/**
 * Written out rather than imported, so a changed wording in the form module makes these tests
 * fail.
 */
const UNREACHABLE = 'Could not reach Vellumtide. Check your connection and try again.';

// The third column is the expected alert, null meaning none. The two accepted replies raise a
// TypeError inside the screen, which is logged without a message; the other two count as failed
// requests and do show one.
test.each([
  ['an accepted reply without user', () => ({ status: 1, msg: 'ok' }), null],
  ['an accepted reply whose user has no token', () => ({ status: 1, user: { fullname: 'Asha Rao' } }), null],
  ['a reply that is not JSON', () => () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), UNREACHABLE],
  ['no connection', () => undefined, UNREACHABLE],
])('%s ends in the failure path: overlay gone, nothing stored, and the service not reached says so', async (_name, reply, said) => {
  const given = reply();
  let release: () => void = () => undefined;
  // Holds the reply back until release() is called. signIn already handles a reply that is ready,
  // so without this gate the overlay would be gone before it could be seen.
  const held = new Promise<void>((resolve) => (release = resolve));
  replies['/auth/login'] = async () => {
    await held;
    if (given === undefined) throw new TypeError('Network request failed');
    return typeof given === 'function' ? given() : new Response(JSON.stringify(given));
  };
  await signIn('asha_writes', 'vellumtide');
  expect(screen.getByText('Loading..')).toBeTruthy();
  release();
  await settled();
  // Waits for pending writes first, otherwise a token stored by mistake could land after the size
  // check.
  await storageSettled();
  expect(screen.queryByText('Loading..')).toBeNull();
  expect(alertSpy.mock.calls.map((call) => call[1])).toEqual(said === null ? [] : [said]);
  expect(navigateMock).not.toHaveBeenCalled();
  expect(Globals).toMatchObject(SESSION);
  expect(secureStore.size).toBe(0);
  expect(callsTo('/auth/me')).toHaveLength(0);
});

test('"Don\'t have Account?" opens registration; SKIP LOGIN opens the feed as a guest', async () => {
  await fireEvent.press(screen.getByText("Don't have Account?"));
  await fireEvent.press(screen.getByText('SKIP LOGIN'));
  expect(navigateMock.mock.calls).toEqual([['SignUp'], ['Dashboard']]);
  expect(Globals).toMatchObject(SESSION);
  expect(fetchMock).not.toHaveBeenCalled();
});

test('the eye shows and hides the password', async () => {
  // Looks the box up anew each time, so the props read are those after the latest press.
  const password = () => screen.getByPlaceholderText('Password');
  expect(password().props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('Show password'));
  expect(password().props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByLabelText('Hide password'));
  expect(password().props.secureTextEntry).toBe(true);
});

test('LOGIN tapped three times while the sign-in is out opens one session; a refusal lets it be tried again', async () => {
  let answer: (response: Response) => void = () => undefined;
  replies['/auth/login'] = () => new Promise<Response>((resolve) => (answer = resolve));
  await signIn('asha_writes', 'secret-one');
  // Includes elements hidden from accessibility, so the button can still be found while the
  // overlay is up.
  const press = () => fireEvent.press(screen.getByText('LOGIN', { includeHiddenElements: true }));
  await press();
  await press();
  expect(callsTo('/auth/login')).toHaveLength(1);
  answer(new Response(JSON.stringify({ status: 0, msg: 'Wrong password' })));
  await settled();
  // The refusal has freed the busy guard, so this fourth tap makes the second request; the two
  // taps in between made none.
  await press();
  expect(callsTo('/auth/login')).toHaveLength(2);
});

test.each([['Email/Username'], ['Password']])('the %s box neither capitalises nor corrects what is typed', (placeholder) => {
  const { autoCapitalize, autoCorrect } = screen.getByPlaceholderText(placeholder).props;
  expect([autoCapitalize, autoCorrect]).toEqual(['none', false]);
});
