/**
 * The small surface of an ads SDK that the app relies on. Phones get Google
 * Mobile Ads behind it (adsSdk.native.tsx); the web and the tests get
 * a local stand-in that needs no network (adsSdk.web.tsx).
 */
import type { ComponentType } from 'react';

/** The settings every ad of the app is loaded with. */
export type AdRequest = {
  requestNonPersonalizedAdsOnly?: boolean;
  keywords?: string[];
  contentUrl?: string;
};

export type InterstitialEvents = {
  loaded: () => void;
  error: (error: unknown) => void;
  opened: () => void;
  closed: () => void;
};

export type InterstitialEvent = keyof InterstitialEvents;

export interface InterstitialLike {
  /** Starts loading an ad; ignored while one is loading or loaded. */
  load(request: AdRequest): void;
  /** True once an ad has loaded and until it is shown and closed. */
  readonly loaded: boolean;
  /** Shows the loaded ad full screen. Throws when none is loaded. */
  show(): void;
  /** Subscribes to one event; returns the unsubscribe function. */
  on<E extends InterstitialEvent>(event: E, listener: InterstitialEvents[E]): () => void;
  /** Releases the ad; it reports nothing afterwards. */
  destroy(): void;
}

export type BannerSize = 'MEDIUM_RECTANGLE' | 'SMART_BANNER';

export type BannerProps = {
  unitId: string;
  size: BannerSize;
  request: AdRequest;
  onAdLoaded?: () => void;
};

/** What the user's choices allow, once they are known. */
export type AdConsent = {
  /** Ads may be requested at all (the consent message was answered where one is required). */
  canRequestAds: boolean;
  /** Ads may be chosen for the user; false after a refusal of the consent message or of tracking. */
  personalised: boolean;
  /** The user must be able to open the consent choices again (a "Privacy choices" entry). */
  privacyOptionsRequired: boolean;
};

export interface AdsSdk {
  /** Given where the SDK needs no consent (it shows no third-party ads): ads start without asking. */
  initialConsent?: AdConsent;
  /**
   * Finds out what the user allows: asks Google's consent service for the
   * state and shows its form where one is required, then, on iOS, asks for
   * tracking. Never rejects: what cannot be found out allows no ads.
   */
  gatherConsent(): Promise<AdConsent>;
  /** Shows the consent choices again; gives what they allow now. */
  showPrivacyOptions(): Promise<AdConsent>;
  /** Prepares the SDK; safe to call more than once. Called only once consent allows ads. */
  initialize(): void;
  createInterstitial(unitId: string): InterstitialLike;
  Banner: ComponentType<BannerProps>;
}

/** The listener lists of one interstitial, shared by both adapters. */
export function createInterstitialListeners() {
  const lists: { [E in InterstitialEvent]: Set<InterstitialEvents[E]> } = {
    loaded: new Set(),
    error: new Set(),
    opened: new Set(),
    closed: new Set(),
  };
  return {
    on<E extends InterstitialEvent>(event: E, listener: InterstitialEvents[E]): () => void {
      lists[event].add(listener);
      return () => {
        lists[event].delete(listener);
      };
    },
    emit<E extends InterstitialEvent>(event: E, ...args: Parameters<InterstitialEvents[E]>): void {
      for (const listener of [...lists[event]]) (listener as (...a: unknown[]) => void)(...args);
    },
    clear(): void {
      for (const list of Object.values(lists)) list.clear();
    },
  };
}
