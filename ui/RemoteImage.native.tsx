/**
 * Pictures from the network on phones: expo-image, for its memory and disk
 * cache (a picture scrolled past or shown again is not fetched again).
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { PICTURE_GROUND, type RemoteImageBackgroundProps, type RemoteImageProps, useLoadingGround } from './pictureGround';

export { PICTURE_GROUND } from './pictureGround';

export function RemoteImage({ uri, style, fit = 'cover', placeholderColor = PICTURE_GROUND, testID, accessibilityLabel }: RemoteImageProps) {
  const { ground, onLoad } = useLoadingGround(uri, placeholderColor);
  return (
    <Image
      source={{ uri }}
      style={[style, ground]}
      contentFit={fit}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      onLoad={onLoad}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A picture behind other content, filling `style`'s frame. */
export function RemoteImageBackground({ style, children, ...picture }: RemoteImageBackgroundProps) {
  return (
    <View style={style} testID={picture.testID}>
      <RemoteImage {...picture} testID={undefined} style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}
