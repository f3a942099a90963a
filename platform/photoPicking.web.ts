import * as ImagePicker from 'expo-image-picker';

import { log } from '../lib/log';
import { type PickedImage, squareJpeg } from './squareImage';

/**
 * Loaded by imagePicker.web.ts when the photo dialog opens.
 *
 * The browser's file chooser (with the camera offered first where the device
 * has one, for 'camera'); there is no crop editor, so the picture is cut to
 * its centred square on a canvas and shrunk to at most maxSide x maxSide.
 * null when the user cancels or anything fails.
 */
export async function pickSquareImage(source: 'camera' | 'gallery', maxSide: number): Promise<PickedImage | null> {
  try {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
    const result =
      source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const square = await squareJpeg(asset.uri, asset.width, asset.height, maxSide);
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    return square;
  } catch (error) {
    log.error('Could not pick a picture', error);
    return null;
  }
}
