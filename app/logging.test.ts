/*
 * Checks when the diagnostic log reaches the console and that the session token is masked there.
 * Each case imitates a build by setting `NODE_ENV`, the build setting, `__DEV__` and the stored
 * browser setting, then starts the logger and logs through it. Console spies collect the output in
 * one shared array, and the globals are put back after each test.
 */
import { log } from '../lib/log';
import { logSettingOn } from '../platform/logSetting';
import { Globals } from '../session/Globals';
import { logToConsole, startLogging } from './logging';

jest.mock('../platform/logSetting', () => ({ logSettingOn: jest.fn(() => false) }));

const POST_TEXT = 'my secret diary entry';

describe('the diagnostic log on the console', () => {
  const saved = { nodeEnv: process.env.NODE_ENV, setting: process.env.EXPO_PUBLIC_VELLUMTIDE_LOG, dev: __DEV__ };
  const written: unknown[][] = [];
  let spies: jest.SpyInstance[] = [];

  beforeEach(() => {
    // Emptied in place, since the array is a constant that the spies and `runBuild` share.
    written.length = 0;
    spies = [
      jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void written.push(args)),
      jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void written.push(args)),
    ];
  });

  afterEach(() => {
    spies.forEach((spy) => spy.mockRestore());
    process.env.NODE_ENV = saved.nodeEnv;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved.setting === undefined) delete process.env.EXPO_PUBLIC_VELLUMTIDE_LOG;
    else process.env.EXPO_PUBLIC_VELLUMTIDE_LOG = saved.setting;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = saved.dev;
    Globals.accessToken = '';
    jest.mocked(logSettingOn).mockReturnValue(false);
    // The logger keeps the choice made when it was last started, so it is started again once the
    // environment is restored; otherwise the last case's choice would stay in force.
    startLogging();
  });

  /** Starts the log as a build of the given kind would, then logs what the app logs: a reply holding a post. */
  function runBuild(dev: boolean, setting: string | undefined, stored = false) {
    jest.mocked(logSettingOn).mockReturnValue(stored);
    process.env.NODE_ENV = dev ? 'development' : 'production';
    if (setting === undefined) delete process.env.EXPO_PUBLIC_VELLUMTIDE_LOG;
    else process.env.EXPO_PUBLIC_VELLUMTIDE_LOG = setting;
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    Globals.accessToken = 'session-token-0123456789';
    // Whether to write to the console is worked out once, at this call, so all four inputs must be
    // set before it.
    startLogging();
    log.debug('POST', '/neo/write_post', { status: 1, post: { content: POST_TEXT } });
    // The token sits inside an error's message, so masking has to reach text within errors and not
    // just plain strings.
    log.error('Comment request failed', new Error(`echo ${Globals.accessToken}`));
    return JSON.stringify(written);
  }

  test.each([
    ['a production build', false, undefined, false],
    ['a production build with the setting off', false, '0', false],
  ])('%s writes nothing', (_name, dev, setting, stored) => {
    // The spies caught no call at all, so the empty array serialises to "[]".
    expect(runBuild(dev, setting, stored)).toBe('[]');
  });

  test.each([
    ['a development build', true, undefined, false],
    ['a production build with EXPO_PUBLIC_VELLUMTIDE_LOG=1', false, '1', false],
    ['a production build in a browser that asked for the log', false, undefined, true],
  ])('%s writes the lines, the session token masked', (_name, dev, setting, stored) => {
    const out = runBuild(dev, setting, stored);
    // The post's text does appear where the log is on: the token is masked, the content is not.
    expect(out).toContain(POST_TEXT);
    expect(out).toContain('Comment request failed');
    expect(out).not.toContain('session-token-0123456789');
  });

  test('the tests never write to the console, whatever the build', () => {
    // Both other switches are on here, which shows that the test environment is decided first and
    // overrides them.
    expect(logToConsole({ dev: true, nodeEnv: 'test', setting: '1' })).toBe(false);
  });
});
