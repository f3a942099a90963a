/**
 * The composer's draft: its text and chosen background, kept on the device
 * (the tab's session storage on the web) so that a reload, a closed tab or a
 * restart does not lose it, until it is posted or discarded.
 */
import { log } from '../../lib/log';
import type { BackgroundPicture, Id, PaletteColor } from '../../net/records';
import { readDraftEntry, writeDraftEntry } from '../../platform/draftStore';

const DRAFT_KEY = 'vellumtide.composerDraft';

export interface Draft {
  postText: string;
  isColor: boolean;
  color: string;
  colorID: Id;
  imgPath: string;
  imageID: Id;
}

const isId = (value: unknown): value is Id => typeof value === 'string' || typeof value === 'number';

/** The draft a stored entry holds, or null for an entry that is missing or not a draft. */
export function parseDraft(entry: string | null): Draft | null {
  if (entry === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(entry);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const d = value as Record<string, unknown>;
  if (typeof d.postText !== 'string' || typeof d.isColor !== 'boolean' || typeof d.color !== 'string' || typeof d.imgPath !== 'string') return null;
  if (!isId(d.colorID) || !isId(d.imageID)) return null;
  return { postText: d.postText, isColor: d.isColor, color: d.color, colorID: d.colorID, imgPath: d.imgPath, imageID: d.imageID };
}

/** Nothing written but blanks: there is nothing to keep, whatever background was chosen. */
export function isEmptyDraft(draft: Draft): boolean {
  return draft.postText.trim() === '';
}

// Writes go out in the order they were made, so the last one is what stays.
let writes: Promise<unknown> = Promise.resolve();

export async function readDraft(): Promise<Draft | null> {
  try {
    // A write still on its way is what a read must find.
    await writes;
    return parseDraft(await readDraftEntry(DRAFT_KEY));
  } catch (error) {
    log.error('Could not read the draft', error);
    return null;
  }
}

/** Keeps the draft, or forgets it (null, or a draft with nothing in it). */
export function writeDraft(draft: Draft | null): Promise<unknown> {
  const entry = draft === null || isEmptyDraft(draft) ? null : JSON.stringify(draft);
  writes = writes.then(() => writeDraftEntry(DRAFT_KEY, entry)).catch((error: unknown) => log.error('Could not keep the draft', error));
  return writes;
}

export interface Catalogue {
  colors: PaletteColor[];
  gradients: BackgroundPicture[];
  images: BackgroundPicture[];
}

export type Background = Pick<Draft, 'isColor' | 'color' | 'colorID' | 'imgPath' | 'imageID'>;

/**
 * The background once the catalogue is known: the one chosen (by the user, or
 * kept in the draft) while the catalogue still offers it, with the address
 * and colour the catalogue gives it now; otherwise the catalogue's first
 * colour.
 */
export function backgroundIn(catalogue: Catalogue, chosen: Background): Background {
  const { isColor, color, colorID, imgPath, imageID } = chosen;
  if (isColor && colorID !== '') {
    const entry = catalogue.colors.find((c) => String(c.id) === String(colorID));
    if (entry) return { isColor, color: entry.color, colorID, imgPath, imageID };
  }
  if (!isColor && imageID !== '') {
    const entry = [...catalogue.gradients, ...catalogue.images].find((p) => String(p.id) === String(imageID));
    if (entry) return { isColor, color, colorID, imgPath: entry.image_full_path, imageID };
  }
  const first = catalogue.colors[0];
  if (!first) return { isColor, color, colorID, imgPath, imageID };
  return { isColor: true, color: first.color, colorID: first.id, imgPath: '', imageID };
}
