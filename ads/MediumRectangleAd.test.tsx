/*
 * Renders the two banner components and checks what each slot shows, which unit id and request
 * reach the banner, and what is logged. The platform and the random draw are both under test
 * control: a mocked AppConfig reads mockIOS, and drawNext fixes Math.random. Both have to be set
 * before the render, because a slot takes its unit id and its draw once, when it is created.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { log } from '../lib/log';
import { adsSdk } from './adsSdk';
import { AdManager } from './AdManager';
import type { BannerProps } from './sdk';
import { drawSlot, PROMOTION_LINK_A, PROMOTION_LINK_B } from './house';
import { MediumRectangleAd } from './MediumRectangleAd';
import { SmartBannerAd } from './SmartBannerAd';

let mockIOS = true;
jest.mock('../session/AppConfig', () => ({
  // A getter, because the slot reads isIOS during each render; a plain value would freeze the
  // platform for all tests.
  get isIOS() {
    return mockIOS;
  },
  platformKey: (key: string) => `${mockIOS ? 'IOS' : 'ANDROID'}_${key}`,
}));

/** Watches the props every banner is drawn with. */
function spyBanner() {
  // The spy takes effect because the components read Banner from adsSdk while rendering, not at
  // import; it still calls the real banner through.
  return jest.spyOn(adsSdk as unknown as { Banner: (props: BannerProps) => ReactNode }, 'Banner');
}

/** Makes the next slot draw `d` (1 to 100). */
function drawNext(d: number) {
  // Aims at the middle of the slot: 20 gives 0.195, between 0.19 and 0.20, so rounding cannot tip
  // it into a neighbour.
  jest.spyOn(Math, 'random').mockReturnValue((d - 0.5) / 100);
}

function shown(): string {
  if (screen.queryByTestId('ad-placeholder-MEDIUM_RECTANGLE')) return 'banner';
  const house = screen.queryByLabelText('Promoted app');
  return house ? String(house.props.testID) : 'nothing';
}

let logLines: string[];
let restoreLog: () => void;
beforeEach(() => {
  mockIOS = true;
  logLines = [];
  restoreLog = log.setSink((_level, args) => logLines.push(args.join(' ')));
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

// The last row is the largest double below 1, the top of what Math.random can return; it must
// still draw 100 and not 101.
test.each([
  [0, 1],
  [0.185, 19],
  [0.19, 20],
  [1 - 2 ** -53, 100],
])('random %p draws %p', (r, d) => {
  expect(drawSlot(() => r)).toBe(d);
});

// Both ends of each range are tried. The house ranges hold 19, 10, 10 and 20 draws, 59 in all,
// which leaves 60 to 100 to the banner.
describe('on iOS with isNative, the draw picks the slot', () => {
  test.each([
    [1, 'house-ad-1'],
    [19, 'house-ad-1'],
    [20, 'house-ad-2'],
    [29, 'house-ad-2'],
    [30, 'house-ad-3'],
    [39, 'house-ad-3'],
    [40, 'house-ad-4'],
    [59, 'house-ad-4'],
    [60, 'banner'],
    [100, 'banner'],
  ])('d = %p shows %s', async (d, expected) => {
    drawNext(d);
    await render(<MediumRectangleAd isNative />);
    expect(shown()).toBe(expected);
  });
});

test.each([
  ['iOS without isNative', true, false],
  ['Android with isNative', false, true],
  ['Android without isNative', false, false],
])('%s every slot is the AdMob banner', async (_name, ios, isNative) => {
  mockIOS = ios;
  // One draw from each house range and one from the banner's, so a house ad that slipped through
  // would show.
  for (const d of [1, 25, 35, 50, 100]) {
    drawNext(d);
    const { unmount } = await render(<MediumRectangleAd isNative={isNative} />);
    expect(shown()).toBe('banner');
    // Without this the next render would stand beside the old slot, and the query for a single
    // placeholder would find two.
    await unmount();
  }
});

test.each([
  [10, PROMOTION_LINK_A],
  [25, PROMOTION_LINK_A],
  [35, PROMOTION_LINK_B],
  [50, PROMOTION_LINK_B],
])('a tap on the house ad of d = %p opens %s; a refusal is swallowed', async (d, link) => {
  const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('cannot open'));
  drawNext(d);
  await render(<MediumRectangleAd isNative />);
  await fireEvent.press(screen.getByLabelText('Promoted app'));
  expect(openURL).toHaveBeenCalledWith(link);
  expect(shown()).not.toBe('nothing');
});

test('the draw is made once: a redraw or a change of isNative keeps it', async () => {
  drawNext(25);
  const { rerender } = await render(<MediumRectangleAd isNative />);
  // A fresh draw of 80 would show the banner, so the return of house-ad-2 below proves that the 25
  // was kept.
  drawNext(80);
  await rerender(<MediumRectangleAd isNative={false} />);
  expect(shown()).toBe('banner');
  await rerender(<MediumRectangleAd isNative />);
  expect(shown()).toBe('house-ad-2');
});

test.each([
  [true, 'IOS_AD_BANNER_LARGE'],
  [false, 'ANDROID_AD_BANNER_LARGE'],
])('the banner (iOS %p) uses unit %s and the one ad request, and logs its load', async (ios, unitId) => {
  mockIOS = ios;
  const banner = spyBanner();
  await render(<MediumRectangleAd />);
  expect(banner.mock.lastCall?.[0]).toMatchObject({
    unitId,
    size: 'MEDIUM_RECTANGLE',
    request: AdManager.buildRequest(),
  });
  expect(logLines).toEqual(['Medium Rectangle loaded']);
});

test('the smart banner spans the width, centres its banner, and uses unit AD_BANNER', async () => {
  mockIOS = false;
  const banner = spyBanner();
  await render(<SmartBannerAd />);
  expect(StyleSheet.flatten(screen.getByTestId('smart-banner').props.style)).toMatchObject({
    width: '100%',
    alignItems: 'center',
  });
  expect(banner.mock.lastCall?.[0]).toMatchObject({
    unitId: 'ANDROID_AD_BANNER',
    size: 'SMART_BANNER',
    request: AdManager.buildRequest(),
  });
  // SmartBannerAd sets no such label itself; it comes from the banner that the adapter draws
  // inside it.
  expect(screen.getByLabelText('Advertisement')).toBeTruthy();
  expect(logLines).toEqual(['Smart Banner loaded']);
});
