/**
 * Pictures from the network in the browser, which caches them itself: the
 * toolkit's own image, on the same loading ground as on phones.
 */
import { Image, ImageBackground } from 'react-native';

import { PICTURE_GROUND, type RemoteImageBackgroundProps, type RemoteImageProps, useLoadingGround } from './pictureGround';

export { PICTURE_GROUND } from './pictureGround';

export function RemoteImage({ uri, style, fit = 'cover', placeholderColor = PICTURE_GROUND, testID, accessibilityLabel }: RemoteImageProps) {
  const { ground, onLoad } = useLoadingGround(uri, placeholderColor);
  return (
    <Image
      source={{ uri }}
      style={[style, ground]}
      resizeMode={fit}
      onLoad={onLoad}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A picture behind other content, filling `style`'s frame. */
export function RemoteImageBackground({ uri, style, fit = 'cover', placeholderColor = PICTURE_GROUND, testID, accessibilityLabel, children }: RemoteImageBackgroundProps) {
  const { ground, onLoad } = useLoadingGround(uri, placeholderColor);
  return (
    <ImageBackground
      source={{ uri }}
      style={[style, ground]}
      resizeMode={fit}
      onLoad={onLoad}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </ImageBackground>
  );
}
