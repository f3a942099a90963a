/**
 * Google Mobile Ads behind the app's ads surface (ads/sdk.ts).
 *
 * The SDK takes an interstitial's request when the ad object is made, so the
 * Google object is made at the first `load(request)`. The full-width foot
 * banner uses the anchored adaptive size, the SDK's successor of the old
 * smart banner.
 */
import mobileAds, { AdEventType, BannerAd, BannerAdSize, InterstitialAd } from 'react-native-google-mobile-ads';

import type { AdsSdk, BannerProps, BannerSize, InterstitialLike } from './sdk';
import { createInterstitialListeners } from './sdk';
import { log } from '../lib/log';

const SIZES: Record<BannerSize, BannerAdSize> = {
  MEDIUM_RECTANGLE: BannerAdSize.MEDIUM_RECTANGLE,
  // The slim full-width banner (marked deprecated in favour of a taller "large" one).
  SMART_BANNER: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
};

let initialized = false;

function initialize(): void {
  if (initialized) return;
  initialized = true;
  mobileAds()
    .initialize()
    .catch((error: unknown) => log.error('Ads SDK failed to start', error));
}

function createInterstitial(unitId: string): InterstitialLike {
  const listeners = createInterstitialListeners();
  let ad: InterstitialAd | null = null;
  let destroyed = false;

  return {
    load(request) {
      if (destroyed) return;
      if (!ad) {
        ad = InterstitialAd.createForAdRequest(unitId, request);
        ad.addAdEventListener(AdEventType.LOADED, () => listeners.emit('loaded'));
        ad.addAdEventListener(AdEventType.ERROR, (error) => listeners.emit('error', error));
        ad.addAdEventListener(AdEventType.OPENED, () => listeners.emit('opened'));
        ad.addAdEventListener(AdEventType.CLOSED, () => listeners.emit('closed'));
      }
      ad.load();
    },
    get loaded() {
      return !destroyed && ad !== null && ad.loaded;
    },
    show() {
      if (!ad || destroyed) throw new Error('No interstitial loaded');
      ad.show().catch((error: unknown) => log.error('Interstitial could not be shown', error));
    },
    on: listeners.on,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listeners.clear();
      ad?.destroy();
    },
  };
}

function Banner({ unitId, size, request, onAdLoaded }: BannerProps) {
  return <BannerAd unitId={unitId} size={SIZES[size]} requestOptions={request} onAdLoaded={() => onAdLoaded?.()} />;
}

export const adsSdk: AdsSdk = { initialize, createInterstitial, Banner };
