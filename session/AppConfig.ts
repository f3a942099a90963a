import { Platform } from 'react-native';

import { serviceAddresses } from '../platform/serviceAddresses';

/**
 * Build-time configuration. On phones the service addresses are compiled in
 * from EXPO_PUBLIC_BASE_URL / EXPO_PUBLIC_CONTENT_BASE_URL when the bundle is
 * built; on the web they are the origin the app was loaded from.
 *
 * The ad unit ids default to Google's public test units.
 */
const addresses = serviceAddresses();

export const AppConfig = {
  BASE_URL: addresses.baseUrl,

  ANDROID_AD_FULLPAGE: process.env.EXPO_PUBLIC_ANDROID_AD_FULLPAGE ?? 'ca-app-pub-3940256099942544/1033173712',
  IOS_AD_FULLPAGE: process.env.EXPO_PUBLIC_IOS_AD_FULLPAGE ?? 'ca-app-pub-3940256099942544/4411468910',
  ANDROID_AD_BANNER_LARGE: process.env.EXPO_PUBLIC_ANDROID_AD_BANNER_LARGE ?? 'ca-app-pub-3940256099942544/6300978111',
  IOS_AD_BANNER_LARGE: process.env.EXPO_PUBLIC_IOS_AD_BANNER_LARGE ?? 'ca-app-pub-3940256099942544/2934735716',
  ANDROID_AD_BANNER: process.env.EXPO_PUBLIC_ANDROID_AD_BANNER ?? 'ca-app-pub-3940256099942544/6300978111',
  IOS_AD_BANNER: process.env.EXPO_PUBLIC_IOS_AD_BANNER ?? 'ca-app-pub-3940256099942544/2934735716',

  APP_NAME: 'Vellumtide',

  /** Scheme and host that a post's address is built on (no path): the page's origin on the web. */
  PUBLIC_URL: addresses.publicUrl,
};

/** The content server: scheme and host, no path. */
export const CONTENT_BASE_URL: string = addresses.contentBaseUrl;

/** The platform whose values the app takes: the web takes the Android ones. */
export const isIOS = Platform.OS === 'ios';

export function platformKey<K extends 'AD_FULLPAGE' | 'AD_BANNER_LARGE' | 'AD_BANNER'>(key: K): string {
  return isIOS ? AppConfig[`IOS_${key}`] : AppConfig[`ANDROID_${key}`];
}
