/**
 * Lato Light, the one face off the way to the feed: the registration screen
 * and mark-up asking for a light weight draw it. Phones load it with the
 * other faces at start; the web loads it where it is first drawn.
 */
import { isLoaded, loadAsync, useFonts } from 'expo-font';

import { LATO_SOURCES } from '../platform/latoFaces';
import { LATO } from './fonts';

export const LIGHT_FACE = { [LATO.light]: LATO_SOURCES['Lato-Light'] };

/** True once Lato Light can be drawn; true too when it failed to load (the text then shows in a fallback). */
export function useLightFace(): boolean {
  const [loaded, error] = useFonts(LIGHT_FACE);
  return loaded || Boolean(error);
}

export function lightFaceLoaded(): boolean {
  return isLoaded(LATO.light);
}

/** Loads Lato Light; resolves, never rejects, once it can be drawn or has failed. */
export function loadLightFace(): Promise<void> {
  return loadAsync(LIGHT_FACE).catch(() => undefined);
}
