import * as ImagePicker from 'expo-image-picker';

import { log } from '../lib/log';

/**
 * Asks for the photo library, then at once for the camera, without waiting
 * for the first answer. The answers are not used: the picker asks again
 * itself where it must.
 */
export function requestPhotoPermissions(): void {
  ask('photo', () => ImagePicker.requestMediaLibraryPermissionsAsync());
  ask('camera', () => ImagePicker.requestCameraPermissionsAsync());
}

function ask(what: string, request: () => Promise<unknown>): void {
  try {
    request().catch((error: unknown) => log.debug('Permission request failed', what, error));
  } catch (error) {
    log.debug('Permission request failed', what, error);
  }
}
