import { useState } from 'react';
import { Image, Linking, StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { isIOS, platformKey } from '../session/AppConfig';
import { adsSdk } from './adsSdk';
import { AdManager, useAdConsent } from './AdManager';
import { drawSlot, HOUSE_ADS, housePictureFor } from './house';
import { PressableOpacity } from '../ui/PressableOpacity';

function openPromotion(link: string) {
  // A link the system cannot open leaves the app as it was.
  try {
    Linking.openURL(link).catch(() => {});
  } catch {
    // nothing to do
  }
}

/**
 * An ad slot: the medium-rectangle AdMob banner, or on iOS where the screen
 * asks for it (`isNative`), one of our house ads in 59 slots of 100. What the
 * slot shows is drawn once, when it is created.
 */
export function MediumRectangleAd({ isNative = false }: { isNative?: boolean }) {
  const [slot] = useState(() => ({ bannerId: platformKey('AD_BANNER_LARGE'), draw: drawSlot() }));
  const consent = useAdConsent();

  const picture = isNative && isIOS ? housePictureFor(slot.draw) : null;
  const house = picture !== null ? HOUSE_ADS[picture - 1] : undefined;
  if (house) {
    return (
      <View style={styles.row}>
        <PressableOpacity
          accessibilityRole="button"
          accessibilityLabel="Promoted app"
          testID={`house-ad-${picture}`}
          style={styles.house}
          onPress={() => openPromotion(house.link)}
        >
          <Image source={house.picture} style={styles.house} />
        </PressableOpacity>
      </View>
    );
  }

  // No banner is asked for before the user's consent is known, nor where it allows no ads.
  if (!consent?.canRequestAds) return <View style={styles.row} />;
  const { Banner } = adsSdk;
  return (
    <View style={styles.row}>
      <Banner
        unitId={slot.bannerId}
        size="MEDIUM_RECTANGLE"
        request={AdManager.buildRequest()}
        onAdLoaded={() => log.debug('Medium Rectangle loaded')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', alignItems: 'center' },
  house: { width: 300, height: 250 },
});
