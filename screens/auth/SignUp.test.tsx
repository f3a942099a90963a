/*
 * Fills in the registration screen, taps its buttons and checks the alerts, the navigation and the
 * request that follow. A helper starts from a valid form and replaces single fields, so a test
 * names just what differs. Navigation and alerts write into one shared journal, which lets a test
 * compare their order as a list. The fake fetch calls a replaceable reply function, and both it
 * and the journal are reset before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Keyboard, Linking } from 'react-native';

import { goBack, navigate } from '../../app/navigation';
import { Globals } from '../../session/Globals';
import { SignUp } from './SignUp';
import { settled } from '../../testing/wait';

// Both navigation calls write into one journal, so the order of going back
// and the confirmation alert shows.
const journal: string[] = [];
// The journal is touched only when the screen calls one of these functions, not while the module
// is being mocked.
jest.mock('../../app/navigation', () => ({
  navigate: jest.fn((name: string) => journal.push(`navigate ${name}`)),
  goBack: jest.fn(() => journal.push('goBack')),
}));

let fetchMock: jest.Mock;
/**
 * Read anew at each request, so a test may replace it after the screen has been rendered.
 */
let reply: () => Promise<Response>;

/**
 * Returns name and value pairs in the order they were appended, which the tests on field order
 * rely on.
 */
function formFields(body: unknown): [string, unknown][] {
  return Array.from((body as { entries(): Iterable<[string, unknown]> }).entries());
}


/**
 * The keys are the placeholders by which the boxes are found, so they must match the screen's
 * texts exactly. The values pass the screen's checks.
 */
const VALID = {
  'Full Name': 'Asha Rao',
  Username: 'asha_writes',
  Email: 'asha@example.com',
  Password: 'secret-one',
  'Retype Password': 'secret-one',
};
/**
 * An empty string is a real override and clears the box; a key left out keeps the valid value.
 */
type Filled = Partial<Record<keyof typeof VALID, string>>;

/** Fills the fields, ticks the terms box (unless told not to), and taps REGISTER. */
async function register(fields: Filled, { acceptTerms = true } = {}) {
  // An override keeps its key's place, so the boxes are filled in the same order whatever a test
  // changes.
  for (const [placeholder, text] of Object.entries({ ...VALID, ...fields })) {
    await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
  const box = screen.getByRole('checkbox', { name: 'I agree to the Terms of Use and the Privacy Policy' });
  // A press toggles the box, so it is pressed only when its state differs from the wanted one.
  // Without this a second register() in the same test would untick it.
  if (box.props.accessibilityState?.checked !== acceptTerms) await fireEvent.press(box);
  await fireEvent.press(screen.getByText('REGISTER'));
}

beforeEach(async () => {
  // Empties the array in place, because the mocked functions keep writing to this same one.
  journal.length = 0;
  (navigate as jest.Mock).mockClear();
  (goBack as jest.Mock).mockClear();
  // Set up again before each test, since the spies are restored after each. The void drops the
  // number that push returns.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, message) => void journal.push(`alert ${message}`));
  reply = () => Promise.resolve(new Response(JSON.stringify({ status: 1, user: 'asha_writes' })));
  fetchMock = jest.fn(() => reply());
  global.fetch = fetchMock as unknown as typeof fetch;
  await render(<SignUp />);
  // The screen loads its light face as it mounts.
  await settled();
});

// Gives back the real functions behind the spies, such as Alert.alert and Keyboard.dismiss.
afterEach(() => jest.restoreAllMocks());

describe('checks before sending', () => {
  test.each<[string, Filled, string]>([
    ['no full name', { 'Full Name': '' }, 'All field are required'],
    ['no user name', { Username: '' }, 'All field are required'],
    ['no e-mail', { Email: '' }, 'All field are required'],
    ['no password', { Password: '' }, 'All field are required'],
    ['no retyped password', { 'Retype Password': '' }, 'All field are required'],
    ['empty fields and a bad address', { 'Full Name': '', Email: 'x' }, 'All field are required'],
    ['a five-character user name', { Username: 'abcde' }, 'Password and Username must be minimum 6 digit'],
    ['a five-character password', { Password: 'abcde' }, 'Password and Username must be minimum 6 digit'],
    ['a short name and a bad address', { Username: 'abc', Email: 'ab@cd' }, 'Password and Username must be minimum 6 digit'],
    ['a user name with a blank', { Username: 'asha writes' }, 'A user name may hold only letters, digits, "_", "." and "-".'],
    ['a user name of 31 characters', { Username: 'a'.repeat(31) }, 'The user name must be 6 to 30 characters long.'],
    ['a user name mixing Latin and Cyrillic letters', { Username: 'ash\u0430_writes' }, 'A user name may not mix Latin letters with Cyrillic, Greek or similar ones.'],
    ['a user name with an invisible joiner', { Username: 'asha_writes\u034F' }, 'A user name may not hold invisible characters.'],
    ['no dot in the domain', { Email: 'ab@cdefg' }, 'Invalid Email'],
    ['a one-letter ending', { Email: 'ab@cd.e' }, 'Invalid Email'],
    ['an address with a trailing blank', { Email: 'asha@example.com ' }, 'Invalid Email'],
    ['a retyped password that differs', { 'Retype Password': 'secret-two' }, 'Passwords do not match'],
    ['a retyped password with one blank more', { 'Retype Password': 'secret-one ' }, 'Passwords do not match'],
  ])('%s: the alert and no request', async (_name, fields, message) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await register(fields);
    expect(dismiss).toHaveBeenCalled();
    // The journal holds this one entry, so there was no second alert and no navigation.
    expect(journal).toEqual([`alert ${message}`]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('fields of blanks count as filled', async () => {
    // Blanks are not trimmed: six of them reach the minimum password length, and the two passwords
    // are equal.
    await register({ 'Full Name': ' ', Password: '      ', 'Retype Password': '      ' });
    await settled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('after "Passwords do not match" the fields stay as typed', async () => {
    await register({ 'Retype Password': 'secret-two' });
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret-one');
    expect(screen.getByPlaceholderText('Retype Password').props.value).toBe('secret-two');
    expect(screen.getByPlaceholderText('Username').props.value).toBe('asha_writes');
  });
});

describe('the terms', () => {
  test('REGISTER with the box unticked asks to accept the Terms of Use and sends nothing; ticked, it sends', async () => {
    // The box starts unticked, so the helper leaves it alone and the check of its state below
    // still sees false.
    await register({}, { acceptTerms: false });
    expect(journal).toEqual(['alert Please accept the Terms of Use to register.']);
    expect(fetchMock).not.toHaveBeenCalled();
    const box = screen.getByRole('checkbox', { name: 'I agree to the Terms of Use and the Privacy Policy' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    // Types the same values again and ticks the box, which is now the only difference from the
    // refused attempt.
    await register({});
    await settled();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The patterns are tied to the end of the address, and the last check makes sure the page is not
  // looked up under the API's path.
  test.each([
    ['Terms of Use', /\/terms$/],
    ['Privacy Policy', /\/privacy$/],
  ])('the link "%s" opens its page on the service\'s server', async (label, address) => {
    // The test setup's Linking is a mock already: its calls are those of this test alone once cleared.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    open.mockClear();
    await fireEvent.press(screen.getByText(label));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]![0]).toMatch(address);
    expect(open.mock.calls[0]![0]).not.toMatch(/api_v2/);
  });
});

test('REGISTER tapped three times while the request is out sends one; once it ended, it sends again', async () => {
  let fail: (e: Error) => void = () => undefined;
  // Keeps the request open and hands its reject function to the test, which decides when the
  // connection fails.
  reply = () => new Promise<Response>((_resolve, reject) => (fail = reject));
  await register({});
  const press = () => fireEvent.press(screen.getByText('REGISTER', { includeHiddenElements: true }));
  await press();
  await press();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  fail(new TypeError('Network request failed'));
  await settled();
  // The fields and the ticked box survived the failure, so the tap alone is enough to send again.
  await press();
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

test('sends email, username, password and name in that order; the retyped password is not sent', async () => {
  // Both boxes are overridden together, as a lone change would stop at the check that they match.
  await register({ Password: 'first-pass', 'Retype Password': 'first-pass' });
  await settled();
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  expect(url).toMatch(/\/auth\/register$/);
  expect(init.method).toBe('POST');
  // Equality of the whole list proves both the order and that no fifth field, such as the retyped
  // password, goes along.
  expect(formFields(init.body)).toEqual([
    ['email', 'asha@example.com'],
    ['username', 'asha_writes'],
    ['password', 'first-pass'],
    ['name', 'Asha Rao'],
  ]);
});

test.each(['asha+news@example.com', 'curator@gallery.museum', "o'neil@example.ie"])('an address such as %j is taken and sent', async (email) => {
  await register({ Email: email });
  await settled();
  expect(journal).not.toContain('alert Invalid Email');
  // The address is the first field of the form, hence index 0.
  expect(formFields((fetchMock.mock.calls[0] as [string, RequestInit])[1].body)[0]).toEqual(['email', email]);
});

// Here the reply's user is a plain name that goes into the message, not a record as in the sign-in
// reply.
test.each([1, '1'])('an accepted registration (status %j) goes back to the login, then confirms', async (status) => {
  reply = () => Promise.resolve(new Response(JSON.stringify({ status, user: 'asha_writes' })));
  await register({});
  await settled();
  expect(journal).toEqual(['goBack', 'alert User asha_writes. Please Login']);
  expect(screen.queryByText('Loading...')).toBeNull();
  // Registering opens no session: the token stays empty and the user still has to sign in.
  expect(Globals.accessToken).toBe('');
});

// Values such as 2 and 'yes' are refusals too, so success is not simply "anything but 0", and the
// form keeps what was typed.
test.each([0, 2, 'yes'])('a reply with status %j shows msg and stays', async (status) => {
  reply = () => Promise.resolve(new Response(JSON.stringify({ status, msg: 'This user name is already taken.' })));
  await register({});
  await settled();
  expect(journal).toEqual(['alert This user name is already taken.']);
  expect(screen.getByPlaceholderText('Username').props.value).toBe('asha_writes');
});

test('while the request is out the overlay shows; a failure removes it and says the service was not reached', async () => {
  let fail: (e: Error) => void = () => undefined;
  reply = () => new Promise<Response>((_resolve, reject) => (fail = reject));
  await register({});
  // The text has three dots here and is matched exactly; the login screen's overlay has two.
  expect(screen.getByText('Loading...')).toBeTruthy();
  fail(new TypeError('Network request failed'));
  await settled();
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(journal).toEqual(['alert Could not reach Vellumtide. Check your connection and try again.']);
  expect(screen.getByPlaceholderText('Username').props.value).toBe('asha_writes');
});

test('"Sign In" returns to the login screen and sends nothing', async () => {
  await fireEvent.changeText(screen.getByPlaceholderText('Username'), 'asha_writes');
  await fireEvent.press(screen.getByText('Sign In'));
  // The link navigates to the login by name, whereas an accepted registration uses goBack.
  expect(journal).toEqual(['navigate Login']);
  expect(fetchMock).not.toHaveBeenCalled();
});

test('both password boxes hide what is typed', () => {
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  expect(screen.getByPlaceholderText('Retype Password').props.secureTextEntry).toBe(true);
  // The prop must be an explicit false for this box; toBe(false) would not accept undefined.
  expect(screen.getByPlaceholderText('Email').props.secureTextEntry).toBe(false);
});

// The second column says whether the box switches off capitals and correction. Full Name passes
// undefined for both, which leaves the platform's defaults in force, as suits a person's name.
test.each([
  ['Username', true],
  ['Email', true],
  ['Password', true],
  ['Retype Password', true],
  ['Full Name', false],
])('the %s box takes what is typed as it is: %s', (placeholder, verbatim) => {
  const { autoCapitalize, autoCorrect } = screen.getByPlaceholderText(placeholder).props;
  expect([autoCapitalize, autoCorrect]).toEqual(verbatim ? ['none', false] : [undefined, undefined]);
});
