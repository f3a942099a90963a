/** Tells the common picture formats apart by their first bytes. */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

/** Tells PNG, JPEG, GIF and WebP from their signatures; anything else is null. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts(PNG_SIGNATURE)) return { extension: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { extension: 'jpg', mime: 'image/jpeg' };
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { extension: 'gif', mime: 'image/gif' };
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { extension: 'webp', mime: 'image/webp' };
  return null;
}
