/**
 * Checks widths scaled from a 375-point design, under a mocked `react-native`. Tests get the
 * module through `loadScale`, which clears Jest's registry and sets the mock before requiring
 * `./scale`; a copy loaded earlier would keep its old platform and window.
 */
function loadScale(window: { width: number; height: number }, os = 'ios') {
  jest.resetModules();
  jest.doMock('react-native', () => ({
    Platform: { OS: os },
    Dimensions: {
      // Any other size asked for is 1 by 1, so a width taken from the screen would fail the tests.
      get: (which: string) => (which === 'window' ? { ...window } : { width: 1, height: 1 }),
    },
  }));
  // A fresh copy of the module, reading the mocked window as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./scale') as typeof import('./scale');
}

afterEach(() => jest.dontMock('react-native'));

test('getWidth maps the 375-point design onto the window width', () => {
  const { getWidth } = loadScale({ width: 414, height: 896 });
  expect(getWidth(375)).toBe(414);
  expect(getWidth(0)).toBe(0);
  // 25 * 414 / 375 = 27.6, which also shows that nothing is rounded.
  expect(getWidth(25)).toBe(27.6);
});

test('the window size is read once, when the module loads', () => {
  const window = { width: 320, height: 640 };
  const scale = loadScale(window);
  window.width = 800; // the device rotates
  window.height = 300;
  expect(scale.getWidth(375)).toBe(320);
  expect([scale.WINDOW_WIDTH, scale.WINDOW_HEIGHT]).toEqual([320, 640]);
});

// The limit is exclusive: 500 stays 500, while 501 drops to 430.
test.each([
  ['a phone', 'ios', 1024, 1024],
  ['a narrow browser window', 'web', 390, 390],
  ['a browser window of exactly 500', 'web', 500, 500],
  ['a wide browser window', 'web', 501, 430],
  ['a desktop browser window', 'web', 1280, 430],
])('on %s the app is as wide as its frame', (_what, os, window, width) => {
  const scale = loadScale({ width: window, height: 800 }, os);
  expect(scale.WINDOW_WIDTH).toBe(width);
  expect(scale.getWidth(375)).toBe(width);
  expect(scale.WINDOW_HEIGHT).toBe(800);
});
