/**
 * The app's one type family, Lato, in the three faces it ships (Regular,
 * Bold, Light), and the shadow that keeps white text legible on pictures.
 *
 * Each face is loaded as a family of its own, so a text style names its
 * weight and `lato` turns that into the face: the weight itself is taken
 * out, since a bold weight asked of the Bold face is drawn thicker still
 * (browsers and Android make a synthetic bold of it).
 *
 * Only a type is taken from React Native: the mark-up policy reads the faces too.
 */
import type { TextStyle } from 'react-native';

export const LATO = { regular: 'Lato-Regular', bold: 'Lato-Bold', light: 'Lato-Light' } as const;

export const LATO_FACES: readonly string[] = Object.values(LATO);

type Weight = TextStyle['fontWeight'];

/** The face that draws a weight: 600 and heavier Bold, 300 and lighter Light, anything else Regular. */
export function latoFace(weight: Weight): string {
  if (weight === 'bold') return LATO.bold;
  const number = Number(weight);
  if (Number.isFinite(number) && number >= 600) return LATO.bold;
  if (Number.isFinite(number) && number <= 300) return LATO.light;
  return LATO.regular;
}

/** A text style drawn in Lato, in the face its weight asks for (Regular without one). */
export function lato<S extends TextStyle>(style: S = {} as S): Omit<S, 'fontWeight'> & { fontFamily: string } {
  const { fontWeight, ...rest } = style;
  return { ...rest, fontFamily: latoFace(fontWeight) };
}

/**
 * A soft dark shadow under white text that lies on a picture or a gradient,
 * so a light picture (sand, sky) does not swallow it.
 */
export const TEXT_ON_PICTURE: TextStyle = {
  textShadowColor: 'rgba(0, 0, 0, 0.75)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
};

/**
 * How far the words of bars and of icons' labels grow with the user's text
 * size: up to one and a half times, so that a bar keeps its height and its
 * buttons their room. Reading text (posts, comments, forms) is not held back.
 */
export const LABEL_MAX_SCALE = 1.5;
