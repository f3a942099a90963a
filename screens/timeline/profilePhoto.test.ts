/*
 * Checks picking and uploading of the profile photo with the Expo modules and `fetch` replaced,
 * while the code between them runs for real. Picking tests set what a launcher returns, then
 * compare the result and the `steps` log that the fake manipulator fills in call order. Upload
 * tests read the request from `fetchMock` and the form parts from `appended`, then see which of
 * the two callbacks ran. The mocks and `steps` are shared across tests, so the hooks must clear
 * them between runs.
 */
import * as ImagePicker from 'expo-image-picker';

import { squarePlan } from '../../platform/squareImage';
import { AppConfig } from '../../session/AppConfig';
import { Globals } from '../../session/Globals';
import { pickProfilePhoto, uploadProfilePhoto } from './profilePhoto';
import { settled } from '../../testing/wait';

// Camera access is granted by default, so only the test that overrides it sees a refusal.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestCameraPermissionsAsync: jest.fn(),
}));

// A manipulator that records the steps applied to the picture.
const steps: unknown[][] = [];
// Every step logs itself and returns the same context, so chained calls keep working. Rendering is
// not logged and reports 640 x 480 whatever was applied; the test of an unmeasured picture builds
// on that size.
jest.mock('expo-image-manipulator', () => {
  const context = {
    crop: (rect: unknown) => (steps.push(['crop', rect]), context),
    resize: (size: unknown) => (steps.push(['resize', size]), context),
    reset: () => (steps.push(['reset']), context),
    renderAsync: async () => ({
      width: 640,
      height: 480,
      saveAsync: async (options: unknown) => (steps.push(['save', options]), { uri: 'file:///cache/square.jpg' }),
    }),
  };
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: { manipulate: (uri: string) => (steps.push(['load', uri]), context) },
  };
});

const camera = ImagePicker.launchCameraAsync as jest.Mock;
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;


describe('picking', () => {
  beforeEach(() => {
    // Emptied in place, because the manipulator mock keeps pushing to this same array.
    steps.length = 0;
    camera.mockReset();
    gallery.mockReset();
  });

  test.each([
    ['camera', camera],
    ['gallery', gallery],
  ] as const)('%s: the square editor, then a JPEG of at most 300 x 300', async (source, launcher) => {
    launcher.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///tmp/IMG_1.HEIC', width: 1200, height: 1200, mimeType: 'image/heic' }] });
    await expect(pickProfilePhoto(source)).resolves.toEqual({ uri: 'file:///cache/square.jpg', mimeType: 'image/jpeg' });
    expect(launcher).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }));
    expect(steps).toEqual([
      ['load', 'file:///tmp/IMG_1.HEIC'],
      ['resize', { width: 300, height: 300 }],
      ['save', { compress: 0.8, format: 'jpeg' }],
    ]);
  });

  // The 0 x 0 size forces a measuring render, which gives 640 x 480. The square's side is then 480
  // and its left edge (640 - 480) / 2 = 80. The slice skips the `load` entry and leaves out the
  // final `save`.
  test('a picture of unknown size is measured, then cut to its centred square', async () => {
    gallery.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:x', width: 0, height: 0 }] });
    await pickProfilePhoto('gallery');
    expect(steps.slice(1, 4)).toEqual([
      ['reset'],
      ['crop', { originX: 80, originY: 0, width: 480, height: 480 }],
      ['resize', { width: 300, height: 300 }],
    ]);
  });

  // The outcomes are functions because the table is built before `beforeEach` resets the
  // launchers; a value set there would be lost.
  test.each([
    ['cancelled', () => gallery.mockResolvedValue({ canceled: true, assets: null })],
    ['failed', () => gallery.mockRejectedValue(new Error('no access'))],
  ])('a %s picker gives null', async (_name, arrange) => {
    arrange();
    await expect(pickProfilePhoto('gallery')).resolves.toBeNull();
  });

  // No crop for a square and no resize up to 300, so small pictures are not enlarged. For 301 x
  // 600 the offset (600 - 301) / 2 = 149.5 is rounded down to 149, and a side of 301 is just
  // enough to need the resize.
  test.each([
    [300, 300, {}],
    [200, 100, { crop: { originX: 50, originY: 0, width: 100, height: 100 } }],
    [301, 600, { crop: { originX: 0, originY: 149, width: 301, height: 301 }, resize: { width: 300, height: 300 } }],
  ])('the square plan of %d x %d', (width, height, plan) => {
    expect(squarePlan(width, height, 300)).toEqual(plan);
  });
});

describe('uploading', () => {
  let fetchMock: jest.Mock;
  let appended: unknown[][];

  beforeEach(() => {
    appended = [];
    // Records the arguments instead of filling the form, so the file part can be compared as the
    // plain object it was passed as.
    jest.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, ...args: unknown[]) {
      appended.push(args);
    });
    // Builds a new `Response` for each call, since a body can be read only once.
    fetchMock = jest.fn(() => Promise.resolve(new Response('{"status":1,"msg":"Profile photo updated."}', { status: 200 })));
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  afterEach(() => {
    jest.restoreAllMocks();
    Globals.accessToken = '';
  });

  test('posts the picture as the part "file" named pic.jpg with its type, and the bearer token', async () => {
    const onReply = jest.fn();
    Globals.accessToken = 'tok-123';
    uploadProfilePhoto({ uri: 'file:///cache/square.jpg', mimeType: 'image/jpeg' }, onReply, jest.fn());
    // The upload returns nothing to await, so the test waits here for its promises to finish.
    await settled();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${AppConfig.BASE_URL}/profile/update_profile_photo`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-123', 'Content-Type': 'multipart/form-data' });
    expect(init.body).toBeInstanceOf(FormData);
    expect(appended).toEqual([['file', { uri: 'file:///cache/square.jpg', name: 'pic.jpg', type: 'image/jpeg' }]]);
    expect(onReply).toHaveBeenCalledWith({ status: 1, msg: 'Profile photo updated.' });
  });

  test('without a picture the form is empty', async () => {
    uploadProfilePhoto(null, jest.fn(), jest.fn());
    await settled();
    // Shows that a null image still sends its request; an empty `appended` alone would also fit an
    // upload that never started.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(appended).toEqual([]);
  });

  // The HTTP status does not decide the route: a 413 with JSON is a reply, a 502 with HTML fails
  // in parsing. Answers are functions so that the rejected promise exists only once `fetch` is
  // called and has a handler.
  test.each([
    ['a refusal with a JSON body reaches onReply', () => new Response('{"status":0,"msg":"Too big"}', { status: 413 }), 'reply'],
    ['a body that is not JSON reaches onFailure', () => new Response('<html>502</html>', { status: 502 }), 'failure'],
    ['no connection reaches onFailure', () => Promise.reject(new TypeError('Network request failed')), 'failure'],
  ])('%s', async (_name, answer, expected) => {
    fetchMock.mockImplementation(() => Promise.resolve(answer()));
    const onReply = jest.fn();
    const onFailure = jest.fn();
    uploadProfilePhoto({ uri: 'file:///a.jpg', mimeType: 'image/jpeg' }, onReply, onFailure);
    await settled();
    expect(expected === 'reply' ? onReply : onFailure).toHaveBeenCalledTimes(1);
    expect(expected === 'reply' ? onFailure : onReply).not.toHaveBeenCalled();
  });

  // The throw is caught around `onReply` and passed on from there; the count of one guards against
  // it being reported a second time.
  test('an error raised while the reply is handled reaches onFailure once', async () => {
    const onFailure = jest.fn();
    uploadProfilePhoto(null, () => {
      throw new Error('boom');
    }, onFailure);
    await settled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

test('a camera the user refused is not started: the pick says so', async () => {
  // Overrides a single call, after which the granted default applies again.
  (ImagePicker.getCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false, canAskAgain: false });
  await expect(pickProfilePhoto('camera')).resolves.toBe('denied');
  expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
});
