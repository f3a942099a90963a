/**
 * Google Mobile Ads behind the app's ads surface (ads/sdk.ts).
 *
 * The SDK takes an interstitial's request when the ad object is made, so the
 * Google object is made at the first `load(request)`. The full-width foot
 * banner uses the anchored adaptive size, the SDK's successor of the old
 * smart banner.
 */
import { getTrackingPermissionsAsync, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { AdConsent, AdsSdk, BannerProps, BannerSize, InterstitialLike } from './sdk';
import { createInterstitialListeners } from './sdk';
import { log } from '../lib/log';

const SIZES: Record<BannerSize, BannerAdSize> = {
  MEDIUM_RECTANGLE: BannerAdSize.MEDIUM_RECTANGLE,
  // The slim full-width banner (marked deprecated in favour of a taller "large" one).
  SMART_BANNER: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
};

let initialized = false;

/**
 * What Google's consent state and the tracking answer allow. Ads are chosen
 * for the user only where the consent message (when one was shown) allowed
 * personalised ads and, on iOS, tracking was allowed.
 */
async function consentFrom(info: AdsConsentInfo | null, tracking: () => Promise<boolean>): Promise<AdConsent> {
  const privacyOptionsRequired = info?.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  if (!info?.canRequestAds) return { canRequestAds: false, personalised: false, privacyOptionsRequired };
  let personalised = true;
  if (info.status === AdsConsentStatus.OBTAINED) {
    const choices = await AdsConsent.getUserChoices().catch((error: unknown) => (log.error('Consent choices unreadable', error), null));
    personalised = choices?.selectPersonalisedAds === true;
  }
  if (Platform.OS === 'ios' && !(await tracking().catch((error: unknown) => (log.error('Tracking answer unknown', error), false)))) {
    personalised = false;
  }
  return { canRequestAds: true, personalised, privacyOptionsRequired };
}

/** The consent state, the form where required, and what an earlier run gathered when the service cannot be reached. */
async function consentInfo(ask: () => Promise<AdsConsentInfo>): Promise<AdsConsentInfo | null> {
  try {
    return await ask();
  } catch (error) {
    log.error('Consent could not be gathered', error);
    return AdsConsent.getConsentInfo().catch(() => null);
  }
}

async function gatherConsent(): Promise<AdConsent> {
  const info = await consentInfo(() => AdsConsent.gatherConsent());
  // iOS asks about tracking only after Google's message, and only once; later runs read the answer.
  return consentFrom(info, async () => (await requestTrackingPermissionsAsync()).granted);
}

async function showPrivacyOptions(): Promise<AdConsent> {
  const info = await consentInfo(() => AdsConsent.showPrivacyOptionsForm());
  return consentFrom(info, async () => (await getTrackingPermissionsAsync()).granted);
}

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

export const adsSdk: AdsSdk = { gatherConsent, showPrivacyOptions, initialize, createInterstitial, Banner };
