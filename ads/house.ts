/**
 * House ads: our own promotions, shown in some of the Home feed's ad slots on
 * iOS. Pictures 1 and 2 promote link A, pictures 3 and 4 link B.
 */
import type { ImageSourcePropType } from 'react-native';

export const PROMOTION_LINK_A = 'https://vellumtide.app/notes';
export const PROMOTION_LINK_B = 'https://vellumtide.app/quotes-daily';

export type HouseAd = { picture: ImageSourcePropType; link: string };

export const HOUSE_ADS: readonly HouseAd[] = [
  { picture: require('../assets/ads/house1.png'), link: PROMOTION_LINK_A },
  { picture: require('../assets/ads/house2.png'), link: PROMOTION_LINK_A },
  { picture: require('../assets/ads/house3.png'), link: PROMOTION_LINK_B },
  { picture: require('../assets/ads/house4.png'), link: PROMOTION_LINK_B },
];

/** A slot's draw: a whole number from 1 to 100, each equally likely. */
export function drawSlot(random: () => number = Math.random): number {
  return Math.floor(100 * random()) + 1;
}

/**
 * The house picture (1 to 4) a draw picks, or null for the AdMob banner:
 * below 20 → 1, below 30 → 2, below 40 → 3, below 60 → 4.
 */
export function housePictureFor(draw: number): 1 | 2 | 3 | 4 | null {
  if (draw < 20) return 1;
  if (draw < 30) return 2;
  if (draw < 40) return 3;
  if (draw < 60) return 4;
  return null;
}
