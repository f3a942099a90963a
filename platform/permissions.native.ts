import * as ImagePicker from 'expo-image-picker';

import { log } from '../lib/log';
import type { PhotoSource } from './imagePicker';

/**
 * Access for a photo change, asked only when the user has chosen where the
 * photo comes from. The gallery is the system's photo picker, which needs no
 * permission on either phone (it hands over only the picture the user picks);
 * the camera asks the first time it is chosen. False when access is refused.
 */
export async function photoAccess(source: PhotoSource): Promise<boolean> {
  if (source === 'gallery') return true;
  try {
    const current = await ImagePicker.getCameraPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } catch (error) {
    log.debug('Camera permission unknown', error);
    return false;
  }
}
