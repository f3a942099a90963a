/*
 * Checks what sharing a text does on a phone, through React Native's `Share`, and in a browser,
 * through `navigator`. The phone tests spy on the module imported here; the browser tests install
 * a fake `navigator` and then load a fresh copy bound to the web platform code. Both follow the
 * same outcomes: whether the `handedOn` callback ran, and what message the user was shown.
 */
import { Share } from 'react-native';

import { log } from '../lib/log';
import { AppConfig } from '../session/AppConfig';
import { showMessage } from './alert';
import { SHARING_UNAVAILABLE, shareViaWhatsapp } from './share';

jest.mock('./alert', () => ({ showMessage: jest.fn() }));

let logged: unknown[][];
let restoreLog: () => void;
let share: jest.SpyInstance;

beforeEach(() => {
  logged = [];
  // Log entries are collected as the level followed by its arguments; `setSink` hands back the
  // function that `afterEach` calls to undo this.
  restoreLog = log.setSink((level, args) => logged.push([level, ...args]));
  share = jest.spyOn(Share, 'share');
  // The mock is made once for the whole file, so calls from an earlier test would otherwise break
  // the checks that nothing was shown.
  (showMessage as jest.Mock).mockClear();
});
afterEach(() => {
  share.mockRestore();
  restoreLog();
});

describe('on a phone', () => {
  test('opens the share sheet with the message, titled with the app name, and counts it as handed on at once', async () => {
    // Holds the promise's resolver, so the test decides when the sheet closes and can look at the
    // state while it is still open.
    let close: (outcome: unknown) => void = () => undefined;
    share.mockReturnValue(new Promise((resolve) => (close = resolve)));
    const handedOn = jest.fn();
    const shared = shareViaWhatsapp('Hello world!  ', handedOn);
    // Checked without awaiting `shared`: the sheet must be asked for within the call itself.
    expect(share).toHaveBeenCalledWith(
      { message: 'Hello world!  ', title: AppConfig.APP_NAME },
      { dialogTitle: AppConfig.APP_NAME },
    );
    expect(handedOn).toHaveBeenCalledTimes(1); // before the sheet closes
    close({ action: Share.dismissedAction });
    await shared;
    // Still one call after a dismissal: closing the sheet neither counts again nor takes the count
    // back.
    expect(handedOn).toHaveBeenCalledTimes(1);
  });

  // `activity` appears in the entry only when the outcome names an `activityType`; `completed` is
  // false only for the dismissed case.
  test.each([
    [{ action: 'sharedAction', activityType: 'net.whatsapp.WhatsApp.ShareExtension' }, { completed: true, activity: 'net.whatsapp.WhatsApp.ShareExtension' }],
    [{ action: 'sharedAction' }, { completed: true }],
    [{ action: 'dismissedAction' }, { completed: false }],
  ])('logs how the sheet closed: %j', async (outcome, entry) => {
    share.mockResolvedValue(outcome);
    await expect(shareViaWhatsapp('text')).resolves.toBeUndefined();
    expect(logged).toEqual([['debug', 'share sheet closed', entry]]);
    expect(showMessage).not.toHaveBeenCalled();
  });

  test('a sheet that cannot be opened shows nothing, logs nothing, counts nothing and raises nothing', async () => {
    // Throws synchronously rather than returning a rejected promise, so the call itself has to be
    // guarded as well as its result.
    share.mockImplementation(() => {
      throw new Error('no activity');
    });
    const handedOn = jest.fn();
    await expect(shareViaWhatsapp('text', handedOn)).resolves.toBeUndefined();
    expect([logged, handedOn.mock.calls, (showMessage as jest.Mock).mock.calls]).toEqual([[], [], []]);
  });
});

describe('in a browser', () => {
  type Nav = { share?: unknown; canShare?: unknown; clipboard?: unknown };
  const holder = globalThis as unknown as { navigator?: Nav };
  // The whole descriptor is kept, since putting back a bare value would lose a getter. It is
  // undefined when the global has no `navigator` of its own, and `afterEach` then deletes the
  // fake.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let nav: Nav;
  beforeEach(() => {
    nav = {};
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  });
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete holder.navigator;
  });

  // Call this after filling `nav`, so that the code sees the finished fake even if it looks at
  // `navigator` while loading.
  function loadWebShare() {
    jest.resetModules();
    jest.doMock('../platform/share', () => jest.requireActual('../platform/share.web'));
    jest.doMock('./alert', () => ({ showMessage: jest.fn() }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { shareViaWhatsapp: webShare } = require('./share') as typeof import('./share');
    // Taken from the same fresh registry as `./share`, so it is the mock that copy calls; the
    // `showMessage` imported at the top belongs to the earlier registry and would record nothing.
    const { showMessage: shown } = require('./alert') as { showMessage: jest.Mock };
    /* eslint-enable @typescript-eslint/no-require-imports */
    return { webShare, shown };
  }
  // The two rejections differ in `name`, as browsers report them: `AbortError` ends as a finished
  // share, `NotAllowedError` leads on to the clipboard.
  const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });
  const refuse = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

  test.each([
    ['the text was shared', () => Promise.resolve()],
    ['the user closed the sheet', () => Promise.reject(abort())],
  ])('with Web Share, when %s, the share counts and nothing is shown', async (_when, impl) => {
    const shareFn = jest.fn(impl);
    Object.assign(nav, { share: shareFn, canShare: undefined });
    const { webShare, shown } = loadWebShare();
    const handedOn = jest.fn();
    await webShare('Hello', handedOn);
    expect(shareFn).toHaveBeenCalledWith({ text: 'Hello', title: AppConfig.APP_NAME });
    expect(handedOn).toHaveBeenCalledTimes(1);
    expect(shown).not.toHaveBeenCalled();
  });

  test.each([
    ['no Web Share', { share: undefined }],
    ['a Web Share that refuses the text', { share: jest.fn(() => Promise.reject(refuse())) }],
    ['a Web Share that cannot take it', { share: jest.fn(), canShare: () => false }],
  ])('with %s, the text goes on the clipboard and that counts', async (_what, browser) => {
    const writeText = jest.fn(async () => undefined);
    // `browser` is spread after the default, so the last case can replace `canShare` with one that
    // returns false.
    Object.assign(nav, { canShare: undefined, ...browser, clipboard: { writeText } });
    const { webShare, shown } = loadWebShare();
    const handedOn = jest.fn();
    await webShare('Hello', handedOn);
    expect(writeText).toHaveBeenCalledWith('Hello');
    expect(handedOn).toHaveBeenCalledTimes(1);
    expect(shown.mock.calls).toEqual([['Copied to clipboard']]);
  });

  test('where neither a sheet nor the clipboard works, it says so and counts nothing', async () => {
    // With no share function and a clipboard that rejects, both routes are used up, leaving only
    // the message.
    Object.assign(nav, { share: undefined, canShare: undefined, clipboard: { writeText: () => Promise.reject(refuse()) } });
    const { webShare, shown } = loadWebShare();
    const handedOn = jest.fn();
    await webShare('Hello', handedOn);
    expect(handedOn).not.toHaveBeenCalled();
    expect(shown.mock.calls).toEqual([[SHARING_UNAVAILABLE]]);
  });
});
