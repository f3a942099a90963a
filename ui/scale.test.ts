function loadScale(window: { width: number; height: number }) {
  jest.resetModules();
  jest.doMock('react-native', () => ({
    Dimensions: {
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
