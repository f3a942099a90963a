/**
 * A local stand-in for the ads SDK, used on the web and in tests: nothing is
 * fetched. Interstitials "load" after a short timer (or fail, or never answer,
 * as configured); banners are a labelled placeholder panel of the banner's size.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AdConsent, AdsSdk, BannerProps, InterstitialLike } from './sdk';
import { createInterstitialListeners } from './sdk';

export type LoadOutcome = 'load' | 'fail' | 'never';

export type LocalAdsOptions = {
  /** What every interstitial load comes to. */
  outcome?: LoadOutcome;
  /** How long a load takes before it answers. */
  loadDelayMs?: number;
};

function createLocalInterstitial(outcome: LoadOutcome, loadDelayMs: number): InterstitialLike {
  const listeners = createInterstitialListeners();
  let state: 'idle' | 'loading' | 'loaded' | 'showing' = 'idle';
  let destroyed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  return {
    load() {
      if (destroyed || state !== 'idle') return;
      state = 'loading';
      if (outcome === 'never') return;
      timer = setTimeout(() => {
        timer = undefined;
        if (outcome === 'load') {
          state = 'loaded';
          listeners.emit('loaded');
        } else {
          state = 'idle';
          listeners.emit('error', new Error('No ad to show'));
        }
      }, loadDelayMs);
    },
    get loaded() {
      return state === 'loaded';
    },
    show() {
      if (destroyed || state !== 'loaded') throw new Error('No interstitial loaded');
      state = 'showing';
      // Nothing is drawn: the "ad" opens and is dismissed straight away.
      timer = setTimeout(() => {
        listeners.emit('opened');
        state = 'idle';
        listeners.emit('closed');
      }, 0);
    },
    on: listeners.on,
    destroy() {
      destroyed = true;
      if (timer !== undefined) clearTimeout(timer);
      listeners.clear();
      state = 'idle';
    },
  };
}

function PlaceholderBanner({ size, onAdLoaded }: BannerProps) {
  // Reports its "ad" once, when first drawn, as a real banner does on load.
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onAdLoaded?.();
  }, [onAdLoaded]);

  return (
    <View
      accessible
      accessibilityLabel="Advertisement"
      testID={`ad-placeholder-${size}`}
      style={[styles.panel, size === 'MEDIUM_RECTANGLE' ? styles.mediumRectangle : styles.smartBanner]}
    >
      <Text style={styles.label}>Advertisement</Text>
    </View>
  );
}

/** The placeholders are no third-party ads: nothing to consent to, and nothing chosen for anyone. */
const LOCAL_CONSENT: AdConsent = { canRequestAds: true, personalised: false, privacyOptionsRequired: false };

export function createLocalAdsSdk({ outcome = 'load', loadDelayMs = 1000 }: LocalAdsOptions = {}): AdsSdk {
  return {
    initialConsent: LOCAL_CONSENT,
    gatherConsent: async () => LOCAL_CONSENT,
    showPrivacyOptions: async () => LOCAL_CONSENT,
    initialize() {},
    createInterstitial: () => createLocalInterstitial(outcome, loadDelayMs),
    Banner: PlaceholderBanner,
  };
}

export const adsSdk: AdsSdk = createLocalAdsSdk();

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f0f0f0',
    borderColor: '#e0e0e0',
    borderWidth: StyleSheet.hairlineWidth,
  },
  mediumRectangle: { width: 300, height: 250 },
  smartBanner: { alignSelf: 'stretch', height: 50 },
  label: { fontSize: 11, color: '#9a9a9a', letterSpacing: 0.5 },
});
