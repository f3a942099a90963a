/**
 * The process-wide interstitial manager. It keeps one full-screen ad loading
 * or loaded for the whole run, shows it on iOS when a screen asks, and holds
 * the one ad request that every ad of the app, banners included, loads with.
 *
 * After a failed load the ad is dropped at once and the next one is made and
 * loaded after a pause that starts at 1 s and doubles up to 60 s; a load that
 * succeeds brings the pause back to 1 s.
 *
 * Nothing reaches the ads SDK before the user's consent is known: `init` first
 * asks the SDK for it (Google's consent message where one is required, then
 * tracking on iOS), and only when that allows ads is the SDK initialised and
 * the first ad requested. Banners wait for the same answer (`useAdConsent`).
 * After a refusal every ad is requested as non-personalised.
 */
import { useSyncExternalStore } from 'react';

import { log } from '../lib/log';
import { isIOS, platformKey } from '../session/AppConfig';
import { adsSdk } from './adsSdk';
import type { AdConsent, AdRequest, AdsSdk, InterstitialLike } from './sdk';

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 60_000;

export type AdPlatform = {
  isIOS: boolean;
  /** Unit id of the interstitial. */
  fullPageUnitId: string;
};

export type AdTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const globalTimers: AdTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type AdManagerApi = {
  init(): void;
  requestAd(): void;
  showFullPage(): void;
  buildRequest(): AdRequest;
  /** What the user's choices allow; null until they are known. */
  consent(): AdConsent | null;
  /** Calls `listener` whenever the consent changes; gives the unsubscribe function. */
  onConsent(listener: (consent: AdConsent) => void): () => void;
  /** Takes the user's choices as known (gathered by `init`, or given up front by an SDK that needs none). */
  allow(consent: AdConsent): void;
  /** Opens the consent choices again ("Privacy choices"); later ads follow the new answer. */
  showPrivacyOptions(): Promise<void>;
};

/** Where no consent was ever given: no ads at all. */
const NO_ADS: AdConsent = { canRequestAds: false, personalised: false, privacyOptionsRequired: false };

/** The one ad request: no targeting, keywords, extras or test devices; non-personalised after a refusal. */
function createAdRequest() {
  const settings: AdRequest = {};
  return {
    build: (): AdRequest => ({ ...settings }),
    follow(consent: AdConsent) {
      if (consent.personalised) delete settings.requestNonPersonalizedAdsOnly;
      else settings.requestNonPersonalizedAdsOnly = true;
    },
  };
}

export function createAdManager(sdk: AdsSdk, platform: AdPlatform, timers: AdTimers = globalTimers): AdManagerApi {
  const adRequest = createAdRequest();
  let current: InterstitialLike | null = sdk.createInterstitial(platform.fullPageUnitId);
  let wired: InterstitialLike | null = null;
  let sdkStarted = false;
  let retryDelay = FIRST_RETRY_MS;
  let retryTimer: unknown = null;
  let consent: AdConsent | null = sdk.initialConsent ?? null;
  let gathering = false;
  let initAsked = false;
  const consentListeners = new Set<(consent: AdConsent) => void>();
  if (consent) adRequest.follow(consent);

  function drop(ad: InterstitialLike) {
    if (current === ad) current = null;
    ad.destroy();
  }

  function attachHandlers(ad: InterstitialLike) {
    ad.on('loaded', () => {
      log.debug('Advert ready to show.');
      if (ad === current) retryDelay = FIRST_RETRY_MS;
    });
    ad.on('error', (error) => {
      log.debug('onAdFailedToLoad ' + String(error));
      if (ad !== current) return;
      drop(ad);
      const delay = retryDelay;
      retryDelay = Math.min(retryDelay * 2, MAX_RETRY_MS);
      retryTimer = timers.setTimeout(() => {
        retryTimer = null;
        manager.requestAd();
      }, delay);
    });
    ad.on('opened', () => {
      log.debug('onAdOpened');
    });
    ad.on('closed', () => {
      if (ad !== current) return;
      drop(ad);
      log.debug('onClosed');
      manager.requestAd();
    });
  }

  /** Asks the SDK what the user allows, once; `init` waits for the answer. */
  function gather() {
    if (gathering) return;
    gathering = true;
    sdk.gatherConsent().then(
      (answer) => manager.allow(answer),
      (error: unknown) => {
        log.error('Ad consent unknown', error);
        manager.allow(NO_ADS);
      },
    );
  }

  function start() {
    if (!sdkStarted) {
      sdkStarted = true;
      sdk.initialize();
    }
    if (retryTimer !== null) {
      timers.clearTimeout(retryTimer);
      retryTimer = null;
    }
    if (!current) current = sdk.createInterstitial(platform.fullPageUnitId);
    // Each interstitial carries exactly one set of handlers, however often
    // this runs; they are attached before the load so no event is missed.
    if (wired !== current) {
      wired = current;
      attachHandlers(current);
    }
    current.load(adRequest.build());
  }

  const manager: AdManagerApi = {
    init() {
      initAsked = true;
      if (!consent) {
        gather();
        return;
      }
      if (consent.canRequestAds) start();
    },

    requestAd() {
      manager.init();
    },

    showFullPage() {
      if (!platform.isIOS) return;
      const ad = current;
      if (!ad || !ad.loaded) return;
      try {
        ad.show();
      } catch (error) {
        log.error('Interstitial could not be shown', error);
      }
    },

    buildRequest() {
      return adRequest.build();
    },

    consent: () => consent,

    onConsent(listener) {
      consentListeners.add(listener);
      return () => {
        consentListeners.delete(listener);
      };
    },

    allow(answer) {
      consent = answer;
      adRequest.follow(answer);
      for (const listener of [...consentListeners]) listener(answer);
      if (initAsked && answer.canRequestAds) start();
    },

    async showPrivacyOptions() {
      try {
        manager.allow(await sdk.showPrivacyOptions());
      } catch (error) {
        log.error('Privacy choices could not be shown', error);
      }
    },
  };

  return manager;
}

export const AdManager: AdManagerApi = createAdManager(adsSdk, {
  isIOS,
  fullPageUnitId: platformKey('AD_FULLPAGE'),
});

/** What the user's consent allows, redrawn when it changes; null until it is known. */
export function useAdConsent(manager: AdManagerApi = AdManager): AdConsent | null {
  return useSyncExternalStore(manager.onConsent, manager.consent);
}
