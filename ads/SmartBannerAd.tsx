import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { platformKey } from '../session/AppConfig';
import { adsSdk } from './adsSdk';
import { AdManager, useAdConsent } from './AdManager';

/** The full-width banner at the foot of a screen. */
export function SmartBannerAd() {
  const [bannerId] = useState(() => platformKey('AD_BANNER'));
  const consent = useAdConsent();
  const { Banner } = adsSdk;
  // No banner is asked for before the user's consent is known, nor where it allows no ads.
  return (
    <View style={styles.row} testID="smart-banner">
      {consent?.canRequestAds ? (
        <Banner
          unitId={bannerId}
          size="SMART_BANNER"
          request={AdManager.buildRequest()}
          onAdLoaded={() => log.debug('Smart Banner loaded')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
