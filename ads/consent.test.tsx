/**
 * The order on a mockPhone: nothing reaches the ads SDK (no initialize, no
 * interstitial load, no banner) before the user's consent is known; then ads
 * follow what it allows. Run over the app's ads interface, with an SDK whose
 * consent answer the test gives when it chooses.
 */
import { act, render } from '@testing-library/react-native';

import type { AdConsent, AdRequest, AdsSdk, BannerProps, InterstitialLike } from './sdk';

type Calls = string[];

/**
 * Records everything the app asks of the SDK in one list, `calls`, so a test can compare order as
 * well as content. The consent promise stays pending until the test calls `answer` or `fail`.
 */
function phoneSdk() {
  const calls: Calls = [];
  let answer: (consent: AdConsent) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const banners: BannerProps[] = [];
  const sdk: AdsSdk = {
    gatherConsent: jest.fn(
      () =>
        new Promise<AdConsent>((resolve, reject) => {
          calls.push('gatherConsent');
          // A promise runs its executor at once, so `answer` and `fail` work as soon as
          // `gatherConsent` has been called. Before that they are the empty functions above, and
          // answering does nothing.
          answer = resolve;
          fail = reject;
        }),
    ),
    showPrivacyOptions: jest.fn(async () => {
      calls.push('showPrivacyOptions');
      return { canRequestAds: true, personalised: true, privacyOptionsRequired: true };
    }),
    initialize: jest.fn(() => {
      calls.push('initialize');
    }),
    createInterstitial: () => {
      const ad: InterstitialLike = {
        // The request goes in as JSON text, so a plain request reads `load {}` and a property set
        // to undefined leaves no trace.
        load: (request: AdRequest) => calls.push(`load ${JSON.stringify(request)}`),
        loaded: false,
        show: () => undefined,
        // Listeners are dropped, so this interstitial never reports that it loaded, failed or
        // closed.
        on: () => () => undefined,
        destroy: () => undefined,
      };
      return ad;
    },
    Banner: (props: BannerProps) => {
      // Runs on each render of a banner, so a second render would add a second entry.
      banners.push(props);
      calls.push(`banner ${props.size} ${JSON.stringify(props.request)}`);
      return null;
    },
  };
  // The wrappers look up `answer` and `fail` when called. Returning the variables themselves would
  // hand out the empty functions they start with.
  return { sdk, calls, banners, answer: (consent: AdConsent) => answer(consent), fail: (error: Error) => fail(error) };
}

// The app's own manager and banners run over this SDK.
const mockPhone = phoneSdk();
// Jest lifts this call above the declarations and lets its factory name outer variables only if
// they begin with `mock`. The getter puts off reading `mockPhone` until `adsSdk` is used.
jest.mock('./adsSdk', () => ({
  get adsSdk() {
    return mockPhone.sdk;
  },
}));

const NON_PERSONALISED = JSON.stringify({ requestNonPersonalizedAdsOnly: true });

// Loaded once the SDK above exists: the manager is made when its module loads.
const { AdManager, createAdManager } = jest.requireActual('./AdManager') as typeof import('./AdManager');
const { MediumRectangleAd } = jest.requireActual('./MediumRectangleAd') as typeof import('./MediumRectangleAd');
const { SmartBannerAd } = jest.requireActual('./SmartBannerAd') as typeof import('./SmartBannerAd');

test("the app's banners and interstitial wait for the consent, then follow a refusal", async () => {
  await render(
    <>
      <SmartBannerAd />
      <MediumRectangleAd />
    </>,
  );
  AdManager.init();
  // A second `init` must not ask for consent again: the list below holds a single `gatherConsent`.
  AdManager.init();
  await act(async () => undefined);
  expect(mockPhone.calls).toEqual(['gatherConsent']);
  expect(mockPhone.banners).toEqual([]);

  await act(async () => mockPhone.answer({ canRequestAds: true, personalised: false, privacyOptionsRequired: true }));
  // The SDK starts before anything is requested; the banners' order is React's.
  expect(mockPhone.calls.slice(0, 3)).toEqual(['gatherConsent', 'initialize', `load ${NON_PERSONALISED}`]);
  // Sorted, MEDIUM_RECTANGLE comes before SMART_BANNER whichever React drew first. The exact list
  // also rules out a second load or banner render.
  expect(mockPhone.calls.slice(3).sort()).toEqual([`banner MEDIUM_RECTANGLE ${NON_PERSONALISED}`, `banner SMART_BANNER ${NON_PERSONALISED}`]);
});

describe('what the consent allows', () => {
  // Each case holds its title, the consent given (an Error makes the promise reject) and the
  // complete list of calls expected afterwards.
  const cases: [string, AdConsent | Error, string[]][] = [
    ['allowed: the SDK starts, then the interstitial loads with the plain request', { canRequestAds: true, personalised: true, privacyOptionsRequired: false }, ['gatherConsent', 'initialize', 'load {}']],
    [
      'personalisation refused (the message or tracking): non-personalised',
      { canRequestAds: true, personalised: false, privacyOptionsRequired: false },
      ['gatherConsent', 'initialize', `load ${NON_PERSONALISED}`],
    ],
    ['no ads allowed at all: nothing reaches the SDK', { canRequestAds: false, personalised: false, privacyOptionsRequired: false }, ['gatherConsent']],
    ['a consent that cannot be found out: nothing reaches the SDK', new Error('offline'), ['gatherConsent']],
  ];
  test.each(cases)('%s', async (_name, answer, expected) => {
    const phone = phoneSdk();
    const manager = createAdManager(phone.sdk, { isIOS: true, fullPageUnitId: 'unit' });
    manager.init();
    // Asking for a full page before the answer must not reach the SDK either.
    manager.showFullPage();
    expect(phone.calls).toEqual(['gatherConsent']);
    await act(async () => (answer instanceof Error ? phone.fail(answer) : phone.answer(answer)));
    expect(phone.calls).toEqual(expected);
    // After an Error the right side is false, so `consent()` must give an object that allows no
    // ads; undefined would not pass.
    expect(manager.consent()?.canRequestAds).toBe(!(answer instanceof Error) && answer.canRequestAds);
    // Later asks for an ad follow the same answer.
    manager.requestAd();
    // Only `initialize` is counted, since `requestAd` may add loads of its own.
    expect(phone.calls.filter((call) => call === 'initialize').length).toBe(expected.includes('initialize') ? 1 : 0);
  });

  test('the privacy choices change what later requests ask for', async () => {
    const phone = phoneSdk();
    const manager = createAdManager(phone.sdk, { isIOS: false, fullPageUnitId: 'unit' });
    manager.init();
    await act(async () => phone.answer({ canRequestAds: true, personalised: false, privacyOptionsRequired: true }));
    expect(manager.buildRequest()).toEqual({ requestNonPersonalizedAdsOnly: true });
    // The fake's privacy choices always come back personalised, which turns the earlier refusal
    // round.
    await act(() => manager.showPrivacyOptions());
    expect(manager.buildRequest()).toEqual({});
    expect(manager.consent()).toEqual({ canRequestAds: true, personalised: true, privacyOptionsRequired: true });
    expect(phone.calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });
});
