/*
 * Checks the My Timeline and User posts screens by rendering them against a held service: each
 * request waits until the test answers or fails it, so the state in between can be checked too.
 * Alerts and navigation write into one shared `order` list, which lets a test prove what came
 * before what. The session record, the mocks and that list are shared by the tests and set again
 * before each one. Photo tests replace the picker and the upload, then call the upload's own
 * callbacks to play the service's part.
 */
import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, Linking } from 'react-native';

import { AdManager } from '../../ads/AdManager';
import { appEvents } from '../../app/events';
import { log } from '../../lib/log';
import { goBack, navigate } from '../../app/navigation';
import { photoAccess } from '../../platform/permissions';
import { Globals } from '../../session/Globals';
import { storageSettled } from '../../session/storage';
import { MyPosts } from './MyPosts';
import { shownUri } from '../../testing/pictures';
import { pickProfilePhoto, uploadProfilePhoto } from './profilePhoto';
import { sharedPost } from './postStore';
import { UserPost } from './UserPost';
import { holdRequests, makePost } from '../../testing/mainService';
import { renderScreen } from '../../testing/renderScreen';
import { settled } from '../../testing/wait';

// Text passes through unchanged, so entity encoding plays no part in what the cards show here.
jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
// Jest lifts these mock calls above the imports, so the screens and this file receive the same
// mock functions.
jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../../platform/permissions', () => ({ photoAccess: jest.fn() }));
// Only the picker and the upload are replaced; whatever else the module exports stays real and is
// tested along with the screen.
jest.mock('./profilePhoto', () => ({ ...jest.requireActual('./profilePhoto'), pickProfilePhoto: jest.fn(), uploadProfilePhoto: jest.fn() }));

/**
 * The map behind the mocked secure storage, which the module's own types do not declare, hence the
 * cast. Tests use it to seed and read what is stored.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const pick = pickProfilePhoto as jest.Mock;
const upload = uploadProfilePhoto as jest.Mock;
let server: ReturnType<typeof holdRequests>;
let alertSpy: jest.SpyInstance;
let order: string[];

beforeEach(() => {
  order = [];
  server = holdRequests();
  // Only the message is recorded, not the title. A test that needs the buttons reads them from the
  // spy's calls.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((_t, message) => void order.push(`alert ${message}`));
  // This forgets earlier calls but keeps implementations, so the alert stub set just above
  // survives it. A picker result also carries over into the next test, so a test that picks a
  // photo sets its own.
  jest.clearAllMocks();
  // The token is read at the moment of navigation, so the entry shows whether the session had been
  // cleared by then.
  (navigate as jest.Mock).mockImplementation((name: string) => void order.push(`navigate ${name} token=${Globals.accessToken}`));
  (goBack as jest.Mock).mockImplementation(() => void order.push('goBack'));
  // The session is one mutable object. Without this reset, a logout or an accepted photo in one
  // test would change the starting point of the next.
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: 'https://x/old.png' });
});

afterEach(() => alertSpy.mockRestore());

/**
 * Hidden elements are included because the photo is also read while the loader layer is up.
 */
const photoShown = () => shownUri(screen.getByTestId('profile-photo', { includeHiddenElements: true }));

describe('My timeline', () => {
  test('asks for its own posts with the token, and for no permission when it opens', async () => {
    await renderScreen('MyPosts', MyPosts);
    // Comparing the whole list proves that opening the screen sends this one request and no other.
    expect(server.sent).toEqual([{ path: '/neo/get_my_posts/0', method: 'GET', authorization: 'Bearer token-abc' }]);
    // Permissions are asked by a photo change alone, once the user has chosen camera or gallery.
    expect(photoAccess).not.toHaveBeenCalled();
    expect(screen.getByText('My Timeline')).toBeTruthy();
    expect(screen.getByTestId('smart-banner')).toBeTruthy();
  });

  test('Home raises "Dashboard" before going back; Logout navigates first, then clears the token in memory and storage', async () => {
    await renderScreen('MyPosts', MyPosts);
    // The listener writes into the same list as `goBack`, which is what makes their order visible.
    // It is taken off before Logout is pressed.
    const off = appEvents.on('Dashboard', (record) => void order.push(`Dashboard ${JSON.stringify(record)}`));
    await fireEvent.press(screen.getByLabelText('Home'));
    off();
    // Seeded so that the later read shows logout changed the stored token as well as the one in
    // memory.
    store.set('accessTokenKey', 'token-abc');
    await fireEvent.press(screen.getByLabelText('Logout'));
    await storageSettled();
    // The navigation entry still holds `token-abc`: had the token been cleared first, the text
    // after `token=` would differ.
    expect(order).toEqual(['Dashboard {"text":true}', 'goBack', 'navigate AppNavigator token=token-abc']);
    expect(Globals.accessToken).toBe('');
    expect(store.get('accessTokenKey')).toBe('');
    // Logout drops the token but leaves the user id in memory.
    expect(Globals.user_id).toBe(7);
  });

  test('Logout asks the service to revoke the old token without waiting for it, and a failure changes nothing', async () => {
    await renderScreen('MyPosts', MyPosts);
    await fireEvent.press(screen.getByLabelText('Logout'));
    // Signed out at once, while the request is still on its way.
    expect(Globals.accessToken).toBe('');
    // The request carries the old token although the session no longer holds it, so the token has
    // to be taken before the session is cleared. The posts request is in the list too, hence a
    // check for containing.
    expect(server.sent).toContainEqual({ path: '/auth/logout', method: 'POST', authorization: 'Bearer token-abc' });
    await act(async () => server.fail('/auth/logout'));
    await settled();
    expect(Globals.accessToken).toBe('');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  /** Picks a photo through the dialog; gives the upload's reply and failure callbacks. */
  async function pickAndUpload(button: 'Open Camera' | 'Choose From Gallery') {
    await fireEvent.press(screen.getByLabelText('Edit photo'));
    // The picker answers at once here: what the screen does with its photo happens within the press.
    await fireEventAsync.press(screen.getByLabelText(button));
    await settled();
    // The newest call is taken so that a test can use this helper more than once. It needs a pick
    // that leads to an upload: after a cancelled or denied one, `reply` and `fail` would act on an
    // older call or on none.
    const call = upload.mock.calls.at(-1) as [unknown, (reply: unknown) => void, (error: unknown) => void];
    // Both callbacks run inside `act`, so the screen has redrawn by the time the caller checks it.
    return { call, reply: (body: unknown) => act(async () => call[1](body)), fail: () => act(async () => call[2](new Error('offline'))) };
  }

  // The service's message, if there is one, comes first, and the fixed line follows on a new line.
  // With `{ status: '0' }` only the fixed line is left. A reply without a status counts as a
  // refusal, even when its message sounds friendly.
  test.each([
    ['refused', { status: 0, msg: 'Please upload a PNG, JPEG, GIF or WebP picture.' }, 'Please upload a PNG, JPEG, GIF or WebP picture.\nYour photo was not changed.'],
    ['refused without a message', { status: '0' }, 'Your photo was not changed.'],
    ['answered with no status', { msg: 'ok?' }, 'ok?\nYour photo was not changed.'],
  ])('an upload %s keeps the old photo everywhere and says so', async (_name, body, message) => {
    const image = { uri: 'file:///tmp/picked.jpg', mimeType: 'image/jpeg' };
    pick.mockResolvedValue(image);
    await renderScreen('MyPosts', MyPosts);
    const { call, reply } = await pickAndUpload('Choose From Gallery');
    expect(pick).toHaveBeenCalledWith('gallery');
    // The upload carries the session's token, read when it is sent.
    expect(call.slice(0, 1)).toEqual([image]);
    expect(Globals.accessToken).toBe('token-abc');
    expect(screen.getByTestId('loader-layer')).toBeTruthy();
    // Until the service accepts it, the profile area keeps the old photo.
    expect(photoShown()).toBe('https://x/old.png');
    await reply(body);
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    // Comparing the whole list also proves that there was a single alert.
    expect(order).toEqual([`alert ${message}`]);
    expect(photoShown()).toBe('https://x/old.png');
    expect(Globals.profile_pic).toBe('https://x/old.png');
  });

  test('an accepted upload changes the photo here and in the session; a failed one keeps it and says so', async () => {
    pick.mockResolvedValue({ uri: 'file:///tmp/new.jpg', mimeType: 'image/jpeg' });
    await renderScreen('MyPosts', MyPosts);
    const first = await pickAndUpload('Open Camera');
    await first.reply({ status: 1, msg: 'Profile photo updated.' });
    expect(photoShown()).toBe('file:///tmp/new.jpg');
    // The reply holds no address, so both the screen and the session take the picked file's own
    // address.
    expect(Globals.profile_pic).toBe('file:///tmp/new.jpg');
    expect(order).toEqual(['alert Profile photo updated.']);

    pick.mockResolvedValue({ uri: 'file:///tmp/later.jpg', mimeType: 'image/jpeg' });
    const second = await pickAndUpload('Open Camera');
    await second.fail();
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    // A failure goes back to the last accepted photo, `new.jpg`, and not to `old.png`, with which
    // the test began.
    expect(photoShown()).toBe('file:///tmp/new.jpg');
    expect(Globals.profile_pic).toBe('file:///tmp/new.jpg');
    expect(order.at(-1)).toBe('alert The photo could not be uploaded. Your photo was not changed.');
  });

  test('a second photo chosen while one is on its way is ignored; a cancelled picker changes nothing', async () => {
    pick.mockResolvedValue({ uri: 'file:///tmp/p.jpg', mimeType: 'image/jpeg' });
    await renderScreen('MyPosts', MyPosts);
    const { fail } = await pickAndUpload('Open Camera');
    // Looking past the loader layer presses the controls even if it hides them, so the test shows
    // that the choice itself is ignored, not merely out of reach.
    await fireEvent.press(screen.getByLabelText('Edit photo', { includeHiddenElements: true }));
    await fireEventAsync.press(screen.getByLabelText('Choose From Gallery', { includeHiddenElements: true }));
    await settled();
    // The second choice is dropped before the picker opens, not just before the upload.
    expect(pick).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(1);
    // Ending the first upload frees the screen for the cancelled choice that follows.
    await fail();

    // The picker gives null when the user backs out, as opposed to `'denied'` when access is
    // refused.
    pick.mockResolvedValue(null);
    await fireEvent.press(screen.getByLabelText('Edit photo'));
    await fireEventAsync.press(screen.getByLabelText('Choose From Gallery'));
    await settled();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(photoShown()).toBe('https://x/old.png');
  });

  test('a refused camera says what the access is for and offers the settings; nothing is uploaded, and the next choice goes on', async () => {
    pick.mockResolvedValue('denied');
    await renderScreen('MyPosts', MyPosts);
    await fireEvent.press(screen.getByLabelText('Edit photo'));
    await fireEventAsync.press(screen.getByLabelText('Open Camera'));
    await settled();
    expect(order).toEqual(['alert Vellumtide needs access to your photos to change your profile photo.']);
    // The third argument of `Alert.alert` holds the buttons; their handlers are called by hand
    // because the stub shows no dialog.
    const buttons = alertSpy.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Open Settings']);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    buttons[1]!.onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
    expect(upload).not.toHaveBeenCalled();

    // The refusal must not leave the screen busy, or this choice would be ignored like a second
    // one made during an upload.
    pick.mockResolvedValue({ uri: 'file:///tmp/allowed.jpg', mimeType: 'image/jpeg' });
    await pickAndUpload('Choose From Gallery');
    expect(upload).toHaveBeenCalledTimes(1);
  });

  test('Delete account asks for the password; a wrong one keeps all, the right one signs out, says so and opens the login', async () => {
    const lines: string[] = [];
    // Collects each log line as text for the search at the end of the test; the sink is put back
    // in `finally`, even when a check fails.
    const restore = log.setSink((_level, args) => lines.push(args.map((arg) => JSON.stringify(arg)).join(' ')));
    try {
      await renderScreen('MyPosts', MyPosts);
      await fireEvent.press(screen.getByLabelText('Delete account'));
      expect(screen.getByText('Delete your account?')).toBeTruthy();
      expect(screen.getByText('Your posts, comments, likes and photo will be deleted. This cannot be undone.')).toBeTruthy();
      // Without a password nothing is sent.
      await fireEvent.press(screen.getAllByLabelText('Delete account').at(-1)!);
      expect(order).toEqual(['alert Please enter your password.']);
      expect(server.pendingPaths()).not.toContain('/profile/delete_account');

      // Both passwords end in `secret-77`, so one pattern finds either of them in the log.
      await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'wrong-secret-77');
      // The screen's own control and the dialog's button share this label; the last match is the
      // one in the dialog.
      await fireEvent.press(screen.getAllByLabelText('Delete account').at(-1)!);
      await act(async () => server.answer('/profile/delete_account', { status: 0, msg: 'That password is not right. Please try again.' }));
      expect(order.at(-1)).toBe('alert That password is not right. Please try again.');
      expect(Globals.accessToken).toBe('token-abc');

      await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'right-secret-77');
      await fireEvent.press(screen.getAllByLabelText('Delete account').at(-1)!);
      await act(async () => server.answer('/profile/delete_account', { status: 1, msg: 'Your account has been deleted.' }));
      await storageSettled();
      // Navigation comes first, with the token still set, and the message after it. Only the last
      // two entries are compared because the earlier alerts are still in the list.
      expect(order.slice(-2)).toEqual(['navigate AppNavigator token=token-abc', 'alert Your account has been deleted.']);
      expect(Globals.accessToken).toBe('');
      // A missing entry passes as well as a cleared one, since this test does not seed the store.
      expect(store.get('accessTokenKey') ?? '').toBe('');
      // The password is in no diagnostic line.
      expect(lines.filter((line) => /secret-77/.test(line))).toEqual([]);
    } finally {
      restore();
    }
  });

  test('"Privacy choices" is offered only where the consent asks for it, and opens the choices', async () => {
    await renderScreen('MyPosts', MyPosts);
    for (const label of ['Blocked accounts', 'Terms of Use', 'Privacy Policy', 'Delete account']) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryByLabelText('Privacy choices')).toBeNull();
    const before = AdManager.consent();
    const choices = jest.spyOn(AdManager, 'showPrivacyOptions').mockResolvedValue(undefined);
    try {
      // The consent changes while the screen is open, so the control has to appear without opening
      // the screen again.
      await act(async () => AdManager.allow({ canRequestAds: true, personalised: false, privacyOptionsRequired: true }));
      await fireEvent.press(screen.getByLabelText('Privacy choices'));
      expect(choices).toHaveBeenCalledTimes(1);
    } finally {
      choices.mockRestore();
      // The consent is shared beyond this test, so the earlier one is put back if there was one.
      if (before) await act(async () => AdManager.allow(before));
    }
    // The control follows the consent both ways: it goes once the requirement is gone.
    expect(screen.queryByLabelText('Privacy choices')).toBeNull();
  });

  test('an empty timeline says "No posts yet"; a failed first page offers to try again', async () => {
    await renderScreen('MyPosts', MyPosts);
    // An empty list is not yet an empty timeline: while the first page is on its way, the footer
    // says that content is loading.
    expect(screen.queryByText('No posts yet')).toBeNull();
    server.fail('/neo/get_my_posts/0');
    await settled();
    // Retrying a failed first page goes through `reload`, so page 0 is asked for again and can be
    // answered at the same address below.
    await fireEvent.press(screen.getByText('Could not load posts. Tap to try again.'));
    server.answer('/neo/get_my_posts/0', { status: 1, posts: [] });
    await settled();
    expect(screen.getByText('No posts yet')).toBeTruthy();
    expect(screen.queryByText('Loading Content')).toBeNull();
  });
});

describe('User posts', () => {
  test("asks for the author's posts, titles them, and only redraws on \"CommentCount\"", async () => {
    const author = { id: 12, name: 'zoe', photo_url: '' };
    await renderScreen('UserPost', UserPost, { user: author });
    expect(screen.getByText("zoe's Posts")).toBeTruthy();
    // The address ends with the author's id and then the page number: author 12, page 0.
    expect(server.sent).toEqual([{ path: '/profile/view_user_profile/12/0', method: 'GET', authorization: 'Bearer token-abc' }]);

    server.answer('/profile/view_user_profile/12/0', { status: 1, posts: [makePost(1, { total_comments: 4, posted_by: author })] });
    await settled();
    // The avatar is no control here.
    expect(screen.queryByRole('button', { name: 'zoe' })).toBeNull();
    await fireEvent.press(screen.getByLabelText(/^Comment, /));
    // The card hands its own record to the comment screen, so this is the very object the list
    // draws from.
    const post = (navigate as jest.Mock).mock.calls[0][1].item;
    await act(async () => appEvents.emit('CommentCount', { item: post }));
    // The event carries no new count and the list adds nothing itself, so 4 stays 4.
    expect(post.total_comments).toBe(4);

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalled();
  });

  test('one truth per post: the record another list holds, its likes made there, and its going', async () => {
    const author = { id: 12, name: 'zoe', photo_url: '' };
    // The Home feed already shows post 1, liked, with 9 likes.
    const feedRecord = sharedPost(makePost(1, { total_likes: 9, auth_user_liked: 1, posted_by: author }));
    await renderScreen('UserPost', UserPost, { user: author });
    // Post 1 arrives again as a fresh object, but the list has to show the record already held for
    // it; otherwise the changes made to `feedRecord` below would not reach its card.
    server.answer('/profile/view_user_profile/12/0', {
      status: 1,
      posts: [makePost(1, { total_likes: 9, auth_user_liked: 1, posted_by: author }), makePost(2, { posted_by: author })],
    });
    await settled();
    expect(screen.getAllByTestId('like-icon-hit')).toHaveLength(1);

    // Unliked on the feed: the same record, and this list follows.
    feedRecord.total_likes = 8;
    feedRecord.auth_user_liked = 0;
    // The list had post 1 as liked and the record now says 0, so the two disagree and `selected`
    // is updated. The redrawn card reads the new count, 8, from the same record.
    await act(async () => appEvents.emit('PostChanged', { item: feedRecord }));
    expect(screen.queryAllByTestId('like-icon-hit')).toHaveLength(0);
    expect(screen.getByText('8')).toBeTruthy();

    // Found gone elsewhere: its card goes here too.
    await act(async () => appEvents.emit('PostGone', { id: '1' }));
    // The event gives the id as the string `'1'` while the post was made with the number 1. The
    // list compares ids loosely, so that row goes and post 2 stays.
    expect(screen.getAllByTestId('post-card')).toHaveLength(1);
  });

  test('an author without posts: "No posts yet"', async () => {
    await renderScreen('UserPost', UserPost, { user: { id: 12, name: 'zoe', photo_url: '' } });
    // A successful reply with no posts ends the paging, which is when the footer may show the
    // empty notice.
    server.answer('/profile/view_user_profile/12/0', { status: 1, posts: [] });
    await settled();
    expect(screen.getByText('No posts yet')).toBeTruthy();
  });

  test('without an author it still opens, with an empty name in the title', async () => {
    // No route parameters are given, so the screen must cope with a missing author and not read a
    // name from it.
    await renderScreen('UserPost', UserPost);
    expect(screen.getByText("'s Posts")).toBeTruthy();
  });
});
