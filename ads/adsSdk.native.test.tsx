/*
 * Tests the Google Mobile Ads adapter with the ads and tracking libraries replaced by mocks, so
 * what is checked is the translation between the app's ads surface and theirs. Interstitial events
 * are played by calling the listeners the adapter registered, and consent answers are set for each
 * test. The adapter module is loaded once and remembers that the SDK was started, so call counts
 * carry over from one test to the next.
 */
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { BannerAd, InterstitialAd } from 'react-native-google-mobile-ads';

import { adsSdk } from './adsSdk';

// The test setup swaps this adapter for the local one; here it is the subject.
jest.unmock('./adsSdk');

type Listener = (arg?: unknown) => void;
type SdkAd = {
  unitId: string;
  options: unknown;
  loaded: boolean;
  listeners: Map<string, Listener>;
  load: jest.Mock;
  show: jest.Mock;
  destroy: jest.Mock;
};

/**
 * Returns a promise because the adapter chains a catch onto the result of initialize.
 */
const mockInitialize = jest.fn(() => Promise.resolve([]));
const mockConsent = {
  gatherConsent: jest.fn(),
  showPrivacyOptionsForm: jest.fn(),
  getConsentInfo: jest.fn(),
  getUserChoices: jest.fn(),
};
const mockTracking = { requestTrackingPermissionsAsync: jest.fn(), getTrackingPermissionsAsync: jest.fn() };
// Read when called: the factories run before these constants are set.
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: (...args: unknown[]) => mockTracking.requestTrackingPermissionsAsync(...args),
  getTrackingPermissionsAsync: (...args: unknown[]) => mockTracking.getTrackingPermissionsAsync(...args),
}));

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: mockInitialize }),
  // A getter puts off reading mockConsent until the adapter uses it, which is after the constant
  // has been set.
  get AdsConsent() {
    return mockConsent;
  },
  AdsConsentStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED' },
  AdsConsentPrivacyOptionsRequirementStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED' },
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  BannerAdSize: { MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE', ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  InterstitialAd: {
    createForAdRequest: jest.fn((unitId: string, options: unknown) => {
      const ad = {
        unitId,
        options,
        loaded: false,
        listeners: new Map(),
        load: jest.fn(),
        show: jest.fn(() => Promise.resolve()),
        destroy: jest.fn(),
        // Keeps one listener per event type, which is enough because the adapter registers each
        // type once, when it makes the ad.
        addAdEventListener(type: string, listener: Listener) {
          ad.listeners.set(type, listener);
          return () => ad.listeners.delete(type);
        },
      };
      return ad;
    }),
  },
  BannerAd: jest.fn(() => null),
}));

const createForAdRequest = InterstitialAd.createForAdRequest as unknown as jest.Mock;

test('an interstitial is made with the request at its first load and passes on the four events', () => {
  const ad = adsSdk.createInterstitial('unit-1');
  const seen: string[] = [];
  ad.on('loaded', () => seen.push('loaded'));
  ad.on('error', (e) => seen.push(`error ${String(e)}`));
  ad.on('opened', () => seen.push('opened'));
  ad.on('closed', () => seen.push('closed'));
  // Registering handlers must not create the Google object: it takes its request at creation, and
  // the request is known only at load.
  expect(createForAdRequest).not.toHaveBeenCalled();

  ad.load({});
  // The second load reuses the Google object made by the first, hence one creation but two loads
  // below.
  ad.load({});
  expect(createForAdRequest).toHaveBeenCalledTimes(1);
  expect(createForAdRequest).toHaveBeenCalledWith('unit-1', {});
  const sdkAd: SdkAd = createForAdRequest.mock.results[0]!.value;
  expect(sdkAd.load).toHaveBeenCalledTimes(2);

  // The adapter keeps no loaded flag of its own; its getter reads this one, so the test sets it by
  // hand.
  sdkAd.loaded = true;
  for (const [type, arg] of [['loaded'], ['opened'], ['closed'], ['error', 'no fill']] as const) {
    sdkAd.listeners.get(type)?.(arg);
  }
  expect(ad.loaded).toBe(true);
  ad.show();
  expect(sdkAd.show).toHaveBeenCalledTimes(1);
  expect(seen).toEqual(['loaded', 'opened', 'closed', 'error no fill']);

  ad.destroy();
  // The Google listener is still registered and still runs, but destroy has cleared the adapter's
  // own handlers, so seen stays at four. The loaded getter turns false although the Google
  // object's flag is still true.
  sdkAd.listeners.get('loaded')?.();
  expect(sdkAd.destroy).toHaveBeenCalled();
  expect(ad.loaded).toBe(false);
  expect(seen).toHaveLength(4);
});

test.each([
  ['MEDIUM_RECTANGLE', 'MEDIUM_RECTANGLE'],
  ['SMART_BANNER', 'ANCHORED_ADAPTIVE_BANNER'],
] as const)('a %s banner is the SDK banner of size %s with the request', async (size, sdkSize) => {
  const onAdLoaded = jest.fn();
  const request = { keywords: [] };
  await render(<adsSdk.Banner unitId="unit-2" size={size} request={request} onAdLoaded={onAdLoaded} />);
  const props = (BannerAd as unknown as jest.Mock).mock.lastCall[0];
  expect(props).toMatchObject({ unitId: 'unit-2', size: sdkSize, requestOptions: request });
  // The SDK passes the banner's dimensions; the adapter drops them and calls the app's handler
  // with no arguments.
  props.onAdLoaded({ width: 1, height: 1 });
  expect(onAdLoaded).toHaveBeenCalledTimes(1);
});

// The guard is a module-level flag, so the exact count of 1 holds only while no earlier test in
// the file starts the SDK.
test('the SDK is started once', () => {
  adsSdk.initialize();
  adsSdk.initialize();
  expect(mockInitialize).toHaveBeenCalledTimes(1);
});

describe("the consent: Google's message first, then (iOS only) tracking", () => {
  const info = (status: string, canRequestAds: boolean, privacy = 'NOT_REQUIRED') => ({
    status,
    canRequestAds,
    privacyOptionsRequirementStatus: privacy,
    isConsentFormAvailable: true,
  });
  const ios = Platform.OS === 'ios';
  // Each row gives a name, Google's consent state, the personalised-ads choice, the tracking
  // answer and the expected result. The choice is read only when the status is OBTAINED, so null
  // in the NOT_REQUIRED rows plays no part. A tracking refusal counts only on iOS, hence !ios in
  // the second row.
  const cases: [string, ReturnType<typeof info>, boolean | null, boolean, { canRequestAds: boolean; personalised: boolean; privacyOptionsRequired: boolean }][] = [
    ['no message needed, tracking allowed', info('NOT_REQUIRED', true), null, true, { canRequestAds: true, personalised: true, privacyOptionsRequired: false }],
    ['no message needed, tracking refused', info('NOT_REQUIRED', true), null, false, { canRequestAds: true, personalised: !ios, privacyOptionsRequired: false }],
    ['message answered yes, tracking allowed', info('OBTAINED', true, 'REQUIRED'), true, true, { canRequestAds: true, personalised: true, privacyOptionsRequired: true }],
    ['message answered no', info('OBTAINED', true, 'REQUIRED'), false, true, { canRequestAds: true, personalised: false, privacyOptionsRequired: true }],
    ['message not answered: no ads, and no tracking question', info('REQUIRED', false, 'REQUIRED'), null, true, { canRequestAds: false, personalised: false, privacyOptionsRequired: true }],
  ];
  test.each(cases)('%s', async (_name, consentInfo, personalisedChoice, trackingGranted, expected) => {
    const order: string[] = [];
    // An earlier test has already started the SDK, so the check at the end compares with this
    // count instead of zero.
    const started = mockInitialize.mock.calls.length;
    // The comma expression notes the step and then returns the answer, so order records which
    // question came first.
    mockConsent.gatherConsent.mockImplementation(async () => (order.push('message'), consentInfo));
    mockConsent.getUserChoices.mockImplementation(async () => ({ selectPersonalisedAds: personalisedChoice }));
    mockTracking.requestTrackingPermissionsAsync.mockImplementation(async () => (order.push('tracking'), { granted: trackingGranted }));
    await expect(adsSdk.gatherConsent()).resolves.toEqual(expected);
    // On iOS tracking is asked whenever ads are allowed, even after a no to personalised ads;
    // where ads are not allowed the adapter returns before it gets that far.
    expect(order).toEqual(ios && consentInfo.canRequestAds ? ['message', 'tracking'] : ['message']);
    expect(mockInitialize).toHaveBeenCalledTimes(started);
  });

  test('without the consent service, what an earlier run gathered holds; without that, no ads', async () => {
    // This rejection stays in force for both calls below, while the getConsentInfo answers are
    // used up one at a time: first a stored state, then a failure, which the adapter turns into no
    // ads.
    mockConsent.gatherConsent.mockRejectedValue(new Error('offline'));
    mockTracking.requestTrackingPermissionsAsync.mockResolvedValue({ granted: true });
    mockConsent.getConsentInfo.mockResolvedValueOnce(info('NOT_REQUIRED', true));
    await expect(adsSdk.gatherConsent()).resolves.toMatchObject({ canRequestAds: true });
    mockConsent.getConsentInfo.mockRejectedValueOnce(new Error('nothing stored'));
    await expect(adsSdk.gatherConsent()).resolves.toMatchObject({ canRequestAds: false });
  });

  test('the privacy choices read the tracking answer without asking again', async () => {
    mockConsent.showPrivacyOptionsForm.mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
    mockConsent.getUserChoices.mockResolvedValue({ selectPersonalisedAds: true });
    // Clears the calls counted in earlier tests; otherwise the last expectation would fail on iOS
    // because of them.
    mockTracking.requestTrackingPermissionsAsync.mockClear();
    mockTracking.getTrackingPermissionsAsync.mockResolvedValue({ granted: false });
    // The message allowed personalised ads but tracking is refused, so on iOS the refusal wins and
    // elsewhere it is not consulted.
    await expect(adsSdk.showPrivacyOptions()).resolves.toEqual({ canRequestAds: true, personalised: !ios, privacyOptionsRequired: true });
    expect(mockTracking.requestTrackingPermissionsAsync).not.toHaveBeenCalled();
  });
});
