/*
 * Checks `photoAccess` against a mocked permission module, by its answer and by which system calls
 * it makes. The gallery test expects no call at all. The camera cases pair a permission state with
 * the answer to a request, and count the requests.
 */
import * as ImagePicker from 'expo-image-picker';

import { photoAccess } from './permissions';

jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const current = ImagePicker.getCameraPermissionsAsync as jest.Mock;
const request = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const library = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;

// Clears the recorded calls, which the call counts below rely on; mocked results survive it, so
// each camera case sets both of its own.
beforeEach(() => jest.clearAllMocks());

test('the gallery asks for nothing: the system picker hands over only the picked photo', async () => {
  await expect(photoAccess('gallery')).resolves.toBe(true);
  expect(library).not.toHaveBeenCalled();
  expect(current).not.toHaveBeenCalled();
});

describe('the camera', () => {
  // Columns: name, state read (an Error makes the read reject), answer to a request, expected
  // result, expected number of requests.
  const cases: [string, { granted: boolean; canAskAgain: boolean } | Error, { granted: boolean } | undefined, boolean, number][] = [
    ['already allowed: not asked again', { granted: true, canAskAgain: true }, undefined, true, 0],
    ['not yet asked: asked, and allowed', { granted: false, canAskAgain: true }, { granted: true }, true, 1],
    ['not yet asked: asked, and refused', { granted: false, canAskAgain: true }, { granted: false }, false, 1],
    ['refused for good: the system would not ask, so neither does the app', { granted: false, canAskAgain: false }, undefined, false, 0],
    ['the permission cannot be read: refused', new Error('no module'), undefined, false, 0],
  ];
  test.each(cases)('%s', async (_name, state, answer, granted, asked) => {
    if (state instanceof Error) current.mockRejectedValue(state);
    else current.mockResolvedValue(state);
    request.mockResolvedValue(answer);
    await expect(photoAccess('camera')).resolves.toBe(granted);
    // Three rows expect false without a request; only this count tells them from asking and being
    // refused.
    expect(request).toHaveBeenCalledTimes(asked);
  });
});
