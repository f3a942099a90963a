import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import { appEvents } from '../../app/events';
import { goBack, navigate } from '../../app/navigation';
import { requestPhotoPermissions } from '../../platform/permissions';
import { Globals } from '../../session/Globals';
import { storageSettled } from '../../session/storage';
import { MyPosts } from './MyPosts';
import { shownUri } from '../../testing/pictures';
import { pickProfilePhoto, uploadProfilePhoto } from './profilePhoto';
import { UserPost } from './UserPost';
import { holdRequests, makePost } from '../../testing/mainService';
import { renderScreen, settle } from '../../testing/renderScreen';

jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('../../platform/permissions', () => ({ requestPhotoPermissions: jest.fn() }));
jest.mock('./profilePhoto', () => ({ pickProfilePhoto: jest.fn(), uploadProfilePhoto: jest.fn() }));

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const pick = pickProfilePhoto as jest.Mock;
const upload = uploadProfilePhoto as jest.Mock;
let server: ReturnType<typeof holdRequests>;
let alertSpy: jest.SpyInstance;
let order: string[];

beforeEach(() => {
  order = [];
  server = holdRequests();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation((_t, message) => void order.push(`alert ${message}`));
  jest.clearAllMocks();
  (navigate as jest.Mock).mockImplementation((name: string) => void order.push(`navigate ${name} token=${Globals.accessToken}`));
  (goBack as jest.Mock).mockImplementation(() => void order.push('goBack'));
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: 'https://x/old.png' });
});

afterEach(() => alertSpy.mockRestore());

const photoShown = () => shownUri(screen.getByTestId('profile-photo'));

describe('My timeline', () => {
  test('asks for its own posts with the token, and for permissions only after the first draw', async () => {
    await renderScreen('MyPosts', MyPosts);
    expect(server.sent).toEqual([{ path: '/neo/get_my_posts/0', method: 'GET', authorization: 'Bearer token-abc' }]);
    expect(requestPhotoPermissions).toHaveBeenCalledTimes(1);
    expect(screen.getByText('My Timeline')).toBeTruthy();
    expect(screen.getByTestId('smart-banner')).toBeTruthy();
  });

  test('Home raises "Dashboard" before going back; Logout navigates first, then clears the token in memory and storage', async () => {
    await renderScreen('MyPosts', MyPosts);
    const off = appEvents.on('Dashboard', (record) => void order.push(`Dashboard ${JSON.stringify(record)}`));
    await fireEvent.press(screen.getByLabelText('Home'));
    off();
    store.set('accessTokenKey', 'token-abc');
    await fireEvent.press(screen.getByLabelText('Logout'));
    await storageSettled();
    expect(order).toEqual(['Dashboard {"text":true}', 'goBack', 'navigate AppNavigator token=token-abc']);
    expect(Globals.accessToken).toBe('');
    expect(store.get('accessTokenKey')).toBe('');
    expect(Globals.user_id).toBe(7);
  });

  test('a picked photo shows at once under the overlay; the reply ends the wait, shows its msg and becomes the session photo', async () => {
    const image = { uri: 'file:///tmp/picked.jpg', mimeType: 'image/jpeg' };
    let resolvePick: (value: unknown) => void = () => {};
    pick.mockReturnValue(new Promise((resolve) => (resolvePick = resolve)));
    await renderScreen('MyPosts', MyPosts);

    await fireEvent.press(screen.getByLabelText('Edit photo'));
    expect(screen.getByText('Select Your Profile Pic')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Choose From Gallery'));
    // The dialog closes without waiting for the picker.
    expect(pick).toHaveBeenCalledWith('gallery');
    expect(screen.queryByTestId('photo-dialog')).toBeNull();

    await act(async () => resolvePick(image));
    await settle();
    expect(upload).toHaveBeenCalledWith(image, 'token-abc', expect.any(Function), expect.any(Function));
    expect(screen.getByTestId('loader-layer')).toBeTruthy();
    expect(photoShown()).toBe('file:///tmp/picked.jpg');
    expect(Globals.profile_pic).toBe('https://x/old.png');

    const onReply = upload.mock.calls[0][2];
    await act(async () => onReply({ status: 0, msg: 'Photo not accepted' }));
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    expect(order).toEqual(['alert Photo not accepted']);
    expect(Globals.profile_pic).toBe('file:///tmp/picked.jpg');
  });

  test('a failed upload only ends the wait; a cancelled picker changes nothing', async () => {
    pick.mockResolvedValueOnce({ uri: 'file:///tmp/p.jpg', mimeType: 'image/jpeg' }).mockResolvedValueOnce(null);
    await renderScreen('MyPosts', MyPosts);
    await fireEvent.press(screen.getByLabelText('Edit photo'));
    await fireEvent.press(screen.getByLabelText('Open Camera'));
    await settle();
    await act(async () => upload.mock.calls[0][3](new Error('offline')));
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    expect(Globals.profile_pic).toBe('https://x/old.png');

    await fireEvent.press(screen.getByLabelText('Edit photo'));
    await fireEvent.press(screen.getByLabelText('Choose From Gallery'));
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('User posts', () => {
  test("asks for the author's posts, titles them, and only redraws on \"CommentCount\"", async () => {
    const author = { id: 12, name: 'zoe', photo_url: '' };
    await renderScreen('UserPost', UserPost, { user: author });
    expect(screen.getByText("zoe's Posts")).toBeTruthy();
    expect(server.sent).toEqual([{ path: '/profile/view_user_profile/12/0', method: 'GET', authorization: 'Bearer token-abc' }]);

    server.answer('/profile/view_user_profile/12/0', { status: 1, posts: [makePost(1, { total_comments: 4, posted_by: author })] });
    await settle();
    // The avatar is no control here.
    expect(screen.queryByLabelText('Author')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Comment'));
    const post = (navigate as jest.Mock).mock.calls[0][1].item;
    await act(async () => appEvents.emit('CommentCount', { item: post }));
    expect(post.total_comments).toBe(4);

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalled();
  });

  test('without an author it still opens, with an empty name in the title', async () => {
    await renderScreen('UserPost', UserPost);
    expect(screen.getByText("'s Posts")).toBeTruthy();
  });
});
