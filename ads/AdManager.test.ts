/*
 * Exercises createAdManager against an in-memory ads SDK whose interstitials change state only
 * when a test fires their events by hand. The tests judge the manager by the list of interstitials
 * it made, the counters on each fake and the log lines. Consent is supplied up front, so init
 * loads an ad synchronously, and time is faked, so a retry pause passes only when a test advances
 * the clock.
 */
import { log } from '../lib/log';
import { createAdManager, MAX_RETRY_MS } from './AdManager';
import type { AdRequest, AdsSdk, InterstitialEvent, InterstitialLike } from './sdk';
import { createInterstitialListeners } from './sdk';

type FakeAd = InterstitialLike & {
  unitId: string;
  loads: AdRequest[];
  shown: number;
  destroyed: boolean;
  fire(event: InterstitialEvent, arg?: unknown): void;
};

function fakeAd(unitId: string): FakeAd {
  const listeners = createInterstitialListeners();
  let loaded = false;
  let showRequested = false;
  const ad: FakeAd = {
    unitId,
    loads: [],
    shown: 0,
    destroyed: false,
    load(request) {
      ad.loads.push(request);
    },
    get loaded() {
      return loaded;
    },
    show() {
      // Like the SDK: refuses an ad that is not loaded or already being shown.
      if (!loaded || showRequested) throw new Error('cannot show');
      showRequested = true;
      ad.shown++;
    },
    on: listeners.on,
    destroy() {
      ad.destroyed = true;
    },
    fire(event, arg) {
      // The flag changes before the handlers run, so a handler that reads loaded sees the state
      // the event announces.
      if (event === 'loaded') loaded = true;
      if (event === 'error' || event === 'closed') loaded = false;
      (listeners.emit as (e: InterstitialEvent, a?: unknown) => void)(event, arg);
    },
  };
  return ad;
}

/** Consent given up front, personalised ads allowed: the manager's work from `init` on. */
const ALLOWED = { canRequestAds: true, personalised: true, privacyOptionsRequired: false };

function setup(isIOS: boolean) {
  const ads: FakeAd[] = [];
  const sdk: AdsSdk = {
    initialConsent: ALLOWED,
    gatherConsent: jest.fn(async () => ALLOWED),
    showPrivacyOptions: jest.fn(async () => ALLOWED),
    initialize: jest.fn(),
    // The manager calls this once while it is being built, so ads holds one entry even before
    // init.
    createInterstitial: (unitId) => {
      const ad = fakeAd(unitId);
      ads.push(ad);
      return ad;
    },
    Banner: () => null,
  };
  const manager = createAdManager(sdk, { isIOS, fullPageUnitId: 'unit-full' });
  return { sdk, ads, manager, latest: () => ads[ads.length - 1] };
}

// The manager's default timers look up the global setTimeout at each call, so faking it here
// reaches them although the module was imported earlier.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showFullPage', () => {
  test('on Android never shows, whatever has loaded', () => {
    const { manager, latest } = setup(false);
    manager.init();
    latest()!.fire('loaded');
    manager.showFullPage();
    manager.showFullPage();
    expect(latest()!.shown).toBe(0);
  });

  test('on iOS shows only a loaded ad, and nothing later for an earlier call', () => {
    const { manager, ads, latest } = setup(true);
    manager.showFullPage(); // before init: the first interstitial exists but is not loading
    manager.init();
    manager.showFullPage();
    latest()!.fire('loaded');
    expect(latest()!.shown).toBe(0);

    manager.showFullPage();
    manager.showFullPage(); // a second ask while the first show is under way is ignored
    // The second call does reach show(), since the ad still counts as loaded; the fake throws
    // before counting, and the manager catches and logs the error.
    expect(latest()!.shown).toBe(1);
    expect(ads).toHaveLength(1);
  });

  test('after a close a new interstitial loads at once, and an ask right away shows nothing', () => {
    const { manager, ads, latest } = setup(true);
    manager.init();
    const first = latest();
    first!.fire('loaded');
    manager.showFullPage();
    first!.fire('opened');
    first!.fire('closed');

    expect(first!.destroyed).toBe(true);
    // No clock is advanced: the closed handler drops the ad and requests the next one in the same
    // call, unlike the retry after an error.
    expect(ads).toHaveLength(2);
    expect(latest()!.loads).toHaveLength(1);
    manager.showFullPage();
    expect(latest()!.shown).toBe(0);
  });
});

describe('after a failed load', () => {
  // Fails the current interstitial and pins its replacement to exactly delay ms: still absent at
  // delay - 1, present one millisecond later.
  function failAndExpectRetryAfter(ctx: ReturnType<typeof setup>, delay: number) {
    const failed = ctx.latest();
    const count = ctx.ads.length;
    failed!.fire('error', new Error('no fill'));
    expect(failed!.destroyed).toBe(true);
    ctx.manager.showFullPage(); // nothing current meanwhile: nothing happens
    jest.advanceTimersByTime(delay - 1);
    expect(ctx.ads).toHaveLength(count);
    jest.advanceTimersByTime(1);
    expect(ctx.ads).toHaveLength(count + 1);
    expect(ctx.latest()!.loads).toHaveLength(1);
  }

  test('a new interstitial loads after a pause that doubles up to 60 s and resets on success', () => {
    const ctx = setup(true);
    ctx.manager.init();
    // Each failure waits the current pause and then doubles it. The sixth waits 32000; the seventh
    // would wait 64000 but is capped at 60000, and the eighth shows that the cap holds.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 32000, MAX_RETRY_MS, MAX_RETRY_MS]) {
      failAndExpectRetryAfter(ctx, delay);
    }
    // The load sets the pause back to 1000; the close then supplies a fresh interstitial to fail,
    // without touching the pause.
    ctx.latest()!.fire('loaded');
    ctx.latest()!.fire('closed');
    failAndExpectRetryAfter(ctx, 1000);
    failAndExpectRetryAfter(ctx, 2000);
  });

  test('an event from a dropped interstitial changes nothing', () => {
    const ctx = setup(true);
    ctx.manager.init();
    const dropped = ctx.latest();
    dropped!.fire('error', 'no fill');
    jest.advanceTimersByTime(1000);
    // The replacement is current by now, so both events are ignored by identity. Acting on either
    // would end in a second load of the replacement.
    dropped!.fire('closed');
    dropped!.fire('error', 'late');
    jest.advanceTimersByTime(MAX_RETRY_MS);
    expect(ctx.ads).toHaveLength(2);
    expect(ctx.latest()!.loads).toHaveLength(1);
  });
});

test('every interstitial is for the unit and loads with the same request settings as the banners', () => {
  const { manager, ads, latest } = setup(true);
  manager.init();
  latest()!.fire('error', 'no fill');
  jest.advanceTimersByTime(1000);
  latest()!.fire('loaded');
  manager.showFullPage();
  latest()!.fire('closed');

  const banner = manager.buildRequest();
  banner.keywords = ['changed by one banner'];
  // Three loads (the failed ad, the closed one and its successor) plus two fresh builds make five.
  // The keywords set above must appear in none of them, because buildRequest hands out a copy.
  const requests = [...ads.flatMap((ad) => ad.loads), manager.buildRequest(), manager.buildRequest()];

  expect(ads.map((ad) => ad.unitId)).toEqual(['unit-full', 'unit-full', 'unit-full']);
  expect(requests).toHaveLength(5);
  for (const request of requests) expect(request).toEqual({});
});

test('log lines, one set of handlers per interstitial, and the SDK started once', () => {
  const lines: string[] = [];
  const restore = log.setSink((_level, args) => lines.push(args.join(' ')));
  try {
    const { sdk, manager, latest } = setup(true);
    manager.init();
    // The second init loads the same interstitial again but must not attach handlers again, or the
    // lines expected below would appear twice.
    manager.init();
    latest()!.fire('loaded');
    manager.showFullPage();
    latest()!.fire('opened');
    latest()!.fire('closed');
    latest()!.fire('error', 'no fill');

    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Advert ready to show.', 'onAdOpened', 'onClosed', 'onAdFailedToLoad no fill']);
  } finally {
    restore();
  }
});
