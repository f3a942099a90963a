/**
 * Turns a picked picture into a centred square of at most `maxSide` points a
 * side, saved as JPEG. Serves both phones (after the picker's own square
 * editor, so usually only the resize applies) and the web (no editor there).
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface PickedImage {
  /** A local file (phones) or a blob:/data: address (web). */
  uri: string;
  mimeType: string;
}

export interface SquarePlan {
  crop?: { originX: number; originY: number; width: number; height: number };
  resize?: { width: number; height: number };
}

export const JPEG_QUALITY = 0.8;

/** The centred square crop (when the picture is not square) and the shrink (when its side exceeds maxSide). */
export function squarePlan(width: number, height: number, maxSide: number): SquarePlan {
  const side = Math.min(width, height);
  const plan: SquarePlan = {};
  if (width !== height) {
    plan.crop = {
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    };
  }
  if (side > maxSide) plan.resize = { width: maxSide, height: maxSide };
  return plan;
}

/** `width` and `height` as the picker reports them; 0 when unknown, then they are measured. */
export async function squareJpeg(uri: string, width: number, height: number, maxSide: number): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(uri);
  let w = width;
  let h = height;
  if (!(w > 0 && h > 0)) {
    const original = await context.renderAsync();
    w = original.width;
    h = original.height;
    context.reset();
  }
  const plan = squarePlan(w, h, maxSide);
  if (plan.crop) context.crop(plan.crop);
  if (plan.resize) context.resize(plan.resize);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, mimeType: 'image/jpeg' };
}
