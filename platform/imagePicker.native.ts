import * as ImagePicker from 'expo-image-picker';

import { log } from '../lib/log';
import { type PickedImage, squareJpeg } from './squareImage';

export type { PickedImage } from './squareImage';
export type PhotoSource = 'camera' | 'gallery';

/** Phones carry the picker from the start. */
export function preparePhotoPicker(): void {}

/**
 * Takes a photo or picks one from the gallery, lets the user crop it to a
 * square in the system editor, and returns it as a JPEG of at most
 * maxSide x maxSide. null when the user cancels or anything fails.
 */
export async function pickSquareImage(source: PhotoSource, maxSide: number): Promise<PickedImage | null> {
  try {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 };
    const result =
      source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return await squareJpeg(asset.uri, asset.width, asset.height, maxSide);
  } catch (error) {
    log.error('Could not pick a picture', error);
    return null;
  }
}

/** Adds the picture as a file part; React Native's networking reads the file from its uri. */
export async function appendImageFile(form: FormData, field: string, fileName: string, image: PickedImage): Promise<void> {
  form.append(field, { uri: image.uri, name: fileName, type: image.mimeType } as unknown as Blob);
}
