/**
 * The profile photo: picking it (camera or gallery, cropped to a square of
 * at most 300 x 300) and uploading it. The upload names its own headers (an
 * "Accept" header beside the session's token) and carries a file part.
 */
import { Linking } from 'react-native';

import { log } from '../../lib/log';
import { looseEquals } from '../../lib/status';
import { appendImageFile, pickSquareImage, type PhotoSource } from '../../platform/imagePicker';
import { photoAccess } from '../../platform/permissions';
import { alert } from '../../ui/alert';
import type { PickedImage } from '../../platform/squareImage';
import { api } from '../../net/api';
import type { PhotoReply } from '../../net/records';

export type { PickedImage } from '../../platform/squareImage';
export type { PhotoSource } from '../../platform/imagePicker';
export { preparePhotoPicker } from '../../platform/imagePicker';

export const PROFILE_PHOTO_SIDE = 300;
export const PROFILE_PHOTO_PATH = '/profile/update_profile_photo';
/** The file part is always called this, whatever the picked file was called. */
export const PROFILE_PHOTO_FILE_NAME = 'pic.jpg';

export type { PhotoReply } from '../../net/records';

/** Said after an upload the service refused or that failed: the photo stays what it was. */
export const PHOTO_KEPT = 'Your photo was not changed.';

/**
 * What an upload's reply means: only an accepted one (`status` 1) gives a new
 * photo, the picked picture's local address; the alert shows the service's
 * message, and after a refusal also that the photo stays as it was.
 */
export function photoUploadOutcome(reply: PhotoReply, picked: string): { photo: string | null; message: string } {
  const msg = typeof reply?.msg === 'string' || typeof reply?.msg === 'number' ? String(reply.msg) : '';
  if (looseEquals(reply?.status, 1)) return { photo: picked, message: msg };
  return { photo: null, message: msg ? `${msg}\n${PHOTO_KEPT}` : PHOTO_KEPT };
}

/** After an upload that never got a reply. */
export const PHOTO_UPLOAD_FAILED = `The photo could not be uploaded. ${PHOTO_KEPT}`;

export const PHOTO_ACCESS_NEEDED = 'Vellumtide needs access to your photos to change your profile photo.';

/**
 * The picked picture's local address and MIME type; null when the user
 * cancels or the picker fails; "denied" when the access it needs was refused.
 * Access is asked for here, once the user has chosen where the photo comes from.
 */
export async function pickProfilePhoto(source: PhotoSource): Promise<PickedImage | null | 'denied'> {
  if (!(await photoAccess(source))) return 'denied';
  return pickSquareImage(source, PROFILE_PHOTO_SIDE);
}

/** After a refusal: says what the access is for, and offers the system settings where it can be given. */
export function askForPhotoAccess(): void {
  alert('', PHOTO_ACCESS_NEEDED, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Open Settings', onPress: () => void Linking.openSettings().catch((error: unknown) => log.debug('Settings not opened', error)) },
  ]);
}

/**
 * POSTs the picture as the multipart part "file" (no part when image is null).
 * The reply is read as JSON whatever the HTTP status and handed to onReply;
 * a request that fails, a reply that is not JSON, or an error raised by
 * onReply goes to onFailure.
 */
export function uploadProfilePhoto(
  image: PickedImage | null,
  onReply: (reply: PhotoReply) => void,
  onFailure: (error: unknown) => void,
): void {
  const fail = (error: unknown) => {
    log.error('Photo upload failed', error);
    try {
      onFailure(error);
    } catch (inner) {
      log.error('Failure handler raised', inner);
    }
  };

  const send = async (): Promise<PhotoReply> => {
    const form = new FormData();
    if (image) await appendImageFile(form, 'file', PROFILE_PHOTO_FILE_NAME, image);
    return api.updateProfilePhoto(form);
  };

  send().then((reply) => {
    try {
      onReply(reply);
    } catch (error) {
      fail(error);
    }
  }, fail);
}
