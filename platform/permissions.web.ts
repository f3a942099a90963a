import type { PhotoSource } from './imagePicker';

/** Browsers ask for file and camera access themselves when the chooser opens. */
export async function photoAccess(_source: PhotoSource): Promise<boolean> {
  return true;
}
