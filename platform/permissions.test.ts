import * as ImagePicker from 'expo-image-picker';

import { requestPhotoPermissions } from './permissions';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const library = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const camera = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

test('asks for the camera right after the photo library, without waiting for its answer', () => {
  const order: string[] = [];
  library.mockImplementation(() => (order.push('photo'), new Promise(() => undefined)));
  camera.mockImplementation(() => (order.push('camera'), new Promise(() => undefined)));
  requestPhotoPermissions();
  expect(order).toEqual(['photo', 'camera']);
});

test('refusals and errors are swallowed', async () => {
  library.mockImplementation(() => {
    throw new Error('no module');
  });
  camera.mockRejectedValue(new Error('denied'));
  expect(() => requestPhotoPermissions()).not.toThrow();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(camera).toHaveBeenCalled();
});
