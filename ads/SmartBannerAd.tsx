import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { platformKey } from '../session/AppConfig';
import { adsSdk } from './adsSdk';
import { AdManager } from './AdManager';

/** The full-width banner at the foot of a screen. */
export function SmartBannerAd() {
  const [bannerId] = useState(() => platformKey('AD_BANNER'));
  const { Banner } = adsSdk;
  return (
    <View style={styles.row} testID="smart-banner">
      <Banner
        unitId={bannerId}
        size="SMART_BANNER"
        request={AdManager.buildRequest()}
        onAdLoaded={() => log.debug('Smart Banner loaded')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
