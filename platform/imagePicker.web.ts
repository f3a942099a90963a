import { log } from '../lib/log';
import type { PickedImage } from './squareImage';

export type { PickedImage } from './squareImage';
export type PhotoSource = 'camera' | 'gallery';

type Picking = typeof import('./photoPicking.web');

// The browser's picker and the canvas work behind it are a script of their
// own, asked for when the photo dialog opens: the first screens never need it.
let picking: Promise<Picking> | undefined;

function loadPicker(): Promise<Picking> {
  picking ??= import('./photoPicking.web').catch((error: unknown) => {
    // Asked for again at the next try.
    picking = undefined;
    throw error;
  });
  return picking;
}

/** Starts loading the picker, so that it is in by the time the user chooses a source. */
export function preparePhotoPicker(): void {
  // A failed load is reported when the user picks.
  loadPicker().catch(() => undefined);
}

/**
 * The browser's file chooser (with the camera offered first where the device
 * has one, for 'camera'), the picture cut to its centred square and shrunk to
 * at most maxSide x maxSide. null when the user cancels or anything fails.
 */
export async function pickSquareImage(source: PhotoSource, maxSide: number): Promise<PickedImage | null> {
  try {
    return await (await loadPicker()).pickSquareImage(source, maxSide);
  } catch (error) {
    log.error('Could not pick a picture', error);
    return null;
  }
}

/** Adds the picture as a file part: the browser needs its bytes, read back from the blob: address. */
export async function appendImageFile(form: FormData, field: string, fileName: string, image: PickedImage): Promise<void> {
  const bytes = await (await fetch(image.uri)).blob();
  form.append(field, new Blob([bytes], { type: image.mimeType }), fileName);
}
