/**
 * The process-wide interstitial manager. It keeps one full-screen ad loading
 * or loaded for the whole run, shows it on iOS when a screen asks, and holds
 * the one ad request that every ad of the app, banners included, loads with.
 *
 * After a failed load the ad is dropped at once and the next one is made and
 * loaded after a pause that starts at 1 s and doubles up to 60 s; a load that
 * succeeds brings the pause back to 1 s.
 */
import { log } from '../lib/log';
import { isIOS, platformKey } from '../session/AppConfig';
import { adsSdk } from './adsSdk';
import type { AdRequest, AdsSdk, InterstitialLike } from './sdk';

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
};

/** The one ad request: no targeting, keywords, extras or test devices. */
function createAdRequest() {
  const settings: AdRequest = {};
  return {
    build: (): AdRequest => ({ ...settings }),
  };
}

export function createAdManager(sdk: AdsSdk, platform: AdPlatform, timers: AdTimers = globalTimers): AdManagerApi {
  const adRequest = createAdRequest();
  let current: InterstitialLike | null = sdk.createInterstitial(platform.fullPageUnitId);
  let wired: InterstitialLike | null = null;
  let sdkStarted = false;
  let retryDelay = FIRST_RETRY_MS;
  let retryTimer: unknown = null;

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

  const manager: AdManagerApi = {
    init() {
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
  };

  return manager;
}

export const AdManager: AdManagerApi = createAdManager(adsSdk, {
  isIOS,
  fullPageUnitId: platformKey('AD_FULLPAGE'),
});
