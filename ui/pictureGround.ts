/**
 * What the picture components share on every platform: their props, and the
 * ground a picture lies on until it has arrived.
 */
import { type ReactNode, useState } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

/**
 * The ground under a picture that is still on its way, or that never came: a
 * neutral dark, so that white text drawn over the picture stays legible.
 */
export const PICTURE_GROUND = '#404040';

export interface RemoteImageProps {
  /** A network address or a local file address. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** Scaled to fill the frame, cropping (cover), or to fit inside it (contain). */
  fit?: 'cover' | 'contain';
  /** The ground while the picture loads, and if it fails. */
  placeholderColor?: string;
  testID?: string;
  accessibilityLabel?: string;
}

export interface RemoteImageBackgroundProps extends Omit<RemoteImageProps, 'style'> {
  /** The frame; the picture fills it, the children lie over it. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The ground to lay under the picture at `uri`, until its `onLoad` has run for
 * that very address; a new address brings the ground back until it loads.
 */
export function useLoadingGround(uri: string, placeholderColor: string) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const ground: { backgroundColor: string } | null = loaded === uri ? null : { backgroundColor: placeholderColor };
  return { ground, onLoad: () => setLoaded(uri) };
}
