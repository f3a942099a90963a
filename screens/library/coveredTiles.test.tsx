import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoutes, navigate, navigationRef } from '../../app/navigation';
import { OPEN_HOLD_MS } from '../../ui/busyGuard';
import { serveContent } from '../../testing/contentServer';
import { renderGraph } from '../../testing/graph';
import { Categories } from './Categories';
import { LanguageSelection } from './LanguageSelection';

// The library's first two screens in the app's own graph; the rest only show their names.
beforeEach(async () => {
  jest.useFakeTimers();
  serveContent({
    '/api/lang': { lang: [{ id: 1, lang: 'English' }, { id: 2, lang: 'Hindi' }] },
    '/api/category?lang_id=1': { status: '1', thumb_url: 'https://thumbs.test/', category: [] },
    '/api/category?lang_id=2': { status: '1', thumb_url: 'https://thumbs.test/', category: [] },
  });
  await renderGraph({ stack: 'HomeNavigator', screens: { LanguageSelection, Categories } });
  await act(async () => navigate('LanguageSelection'));
  await screen.findByLabelText('English');
});

afterEach(() => jest.useRealTimers());

/** The routes open in the home stack with the parameters each was opened (or returned to) with. */
function opened() {
  const root = navigationRef.getRootState()!;
  const stack = root.routes[root.index]!.state as { routes: { name: string; params?: object }[] };
  return stack.routes.map((route) => [route.name, route.params]);
}

/** Each category list asked for has been answered and drawn. */
const categoriesIn = () => waitFor(() => expect(screen.queryAllByTestId('loader-layer')).toHaveLength(0));

test("a tile's second tap, on the screen the first one covered, opens nothing, however long after", async () => {
  // The covered screen stays drawn beneath (as on the web), so its tiles can still be reached.
  const english = screen.getByLabelText('English');
  const hindi = screen.getByLabelText('Hindi');
  await fireEvent.press(english);
  expect(currentRoutes().routes).toEqual(['Dashboard', 'LanguageSelection', 'Categories']);
  await categoriesIn();

  const first = opened();
  expect(first.at(-1)).toEqual(['Categories', { id: 1 }]);

  await act(() => jest.advanceTimersByTimeAsync(OPEN_HOLD_MS * 3));
  await fireEvent.press(hindi);
  await fireEvent.press(english);
  // Not even a return to the open list with the other language's id.
  expect(opened()).toEqual(first);
  await categoriesIn();

  // Shown again, its tiles open again.
  await act(async () => navigate('LanguageSelection'));
  expect(currentRoutes().routes).toEqual(['Dashboard', 'LanguageSelection']);
  await fireEvent.press(screen.getByLabelText('Hindi'));
  expect(opened().at(-1)).toEqual(['Categories', { id: 2 }]);
  await categoriesIn();
});
