import { render, screen, waitFor } from '@testing-library/react-native';

import { Html, mayAskForLightFace } from './Html.web';
import { contentHtml } from '../lib/text';

// The web's Html, run here on its own. One copy of it for the whole file, so
// the cases run in order: the renderer fails to come, then comes, then Lato
// Light is waited for.
const HIDDEN_TOO = { includeHiddenElements: true };

const mockRenderer = { attempts: 0, fail: true };
jest.mock('./loadHtmlRenderer', () => ({
  loadHtmlRenderer: () => {
    mockRenderer.attempts++;
    return mockRenderer.fail ? Promise.reject(new Error('chunk failed')) : Promise.resolve(jest.requireActual('./HtmlRenderer'));
  },
}));

const mockLight = { loaded: false, asked: 0, resolve: () => {} };
jest.mock('./lightFace', () => ({
  lightFaceLoaded: () => mockLight.loaded,
  loadLightFace: () => {
    mockLight.asked++;
    return new Promise<void>((resolve) => {
      mockLight.resolve = () => {
        mockLight.loaded = true;
        resolve();
      };
    });
  },
}));

test('a renderer that cannot be fetched leaves the words readable; the next text asks again and holds its place until it is in', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation((...a) => process.stdout.write(String(a[0]) + String(a[1]) + '\n'));
  await render(<Html html={contentHtml('lost <b>renderer</b> text')} />);
  // Its words are shown plain while the renderer is asked for, and stay when it does not come.
  expect(screen.getByTestId('html-placeholder')).toHaveTextContent('lost renderer text');
  await waitFor(() => expect(screen.queryByTestId('html-placeholder', HIDDEN_TOO)).toBeNull());
  expect(screen.getByText('lost renderer text')).toBeOnTheScreen();
  expect(mockRenderer.attempts).toBe(1);
  quiet.mockRestore();

  // The next text asks again; its words are drawn plain in its place until the renderer is in.
  mockRenderer.fail = false;
  await render(<Html html={contentHtml('second <i>try</i>')} />);
  expect(screen.getByTestId('html-placeholder', HIDDEN_TOO)).toHaveTextContent('second try');
  expect(screen.getByText('second try')).toHaveStyle({ color: 'white' });
  expect(await screen.findByText('try')).toBeOnTheScreen();
  expect(screen.queryByTestId('html-placeholder', HIDDEN_TOO)).toBeNull();
  expect(mockRenderer.attempts).toBe(2);
  expect(mockLight.asked).toBe(0);
});

test('mark-up that may ask for a light weight waits for Lato Light too', async () => {
  await render(<Html html={contentHtml('<span style="font-weight: 300">thin</span> text')} />);
  // The renderer is in; the face is not.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.getByTestId('html-placeholder', HIDDEN_TOO)).toBeOnTheScreen();
  expect(screen.queryByText('thin')).toBeNull();
  expect(mockLight.asked).toBe(1);
  mockLight.resolve();
  expect(await screen.findByText('thin')).toBeOnTheScreen();
});

test.each([
  ['<span style="font-weight:300">x</span>', true],
  ['<span style="FONT-WEIGHT: lighter">x</span>', true],
  ['<span style="font&#45;weight:300">x</span>', true],
  ['Fish &amp; chips', true],
  ['<b>bold</b> and <i>italic</i>', false],
  ['Coffee > everything', false],
])('%s may ask for Lato Light: %s', (html, expected) => {
  expect(mayAskForLightFace(html)).toBe(expected);
});
