/*
 * Checks the three browsing levels of the library by rendering each screen against canned server
 * answers and reading what a user would find: labels, thumbnails, alerts and the loading overlay.
 * Navigation is mocked, so a tap is judged by the parameters it passes on and the screen under
 * test stays mounted. Where a screen shows an ad before leaving, the order of the two calls is
 * checked as well.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AdManager } from '../../ads/AdManager';
import { goBack, navigate } from '../../app/navigation';
import { shownUri } from '../../testing/pictures';
import { Categories } from './Categories';
import { LanguageSelection } from './LanguageSelection';
import { SubCategories } from './SubCategories';
import { serveContent } from '../../testing/contentServer';
import { renderScreen } from '../../testing/renderScreen';
import { settled } from '../../testing/wait';

// Jest lifts this call above the imports, so the screens receive the mocked functions too.
jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));

const navigateMock = navigate as jest.Mock;
const goBackMock = goBack as jest.Mock;
let alertSpy: jest.SpyInstance;

// clearAllMocks forgets recorded calls but keeps implementations, so a test that needs its own
// goBack behaviour sets it itself.
beforeEach(() => {
  jest.clearAllMocks();
  // Silences the alert and records it, so tests can read its message.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

/**
 * Alert.alert takes the title first and the message second, hence index 1.
 */
const alertMessages = () => alertSpy.mock.calls.map((call) => call[1]);
const loaderShown = () => screen.queryByTestId('loader-layer') !== null;
/**
 * The lookup is confined to the named tile, since every thumbnail carries the same testID.
 */
const thumbOf = (name: string) => shownUri(within(screen.getByLabelText(name)).getByTestId('thumbnail'));

describe('LanguageSelection', () => {
  test('shows language names with \\u escapes decoded and percent escapes as they stand', async () => {
    const { requests } = serveContent({
      '/api/lang': { lang: [{ id: 1, lang: 'English' }, { id: 'hi', lang: '\\u0939\\u093f\\u0928\\u094d\\u0926\\u0940' }, { id: 3, lang: 'Caf%E9' }] },
    });
    await renderScreen('LanguageSelection', LanguageSelection);

    expect(requests).toEqual(['/api/lang']);
    expect(screen.getByText('Choose Language')).toBeTruthy();
    expect(screen.getByLabelText('हिन्दी')).toBeTruthy();
    expect(screen.getByLabelText('Caf%E9')).toBeTruthy();
    expect(loaderShown()).toBe(false);

    // The id "hi" is text while its neighbours are numbers; it must reach the next screen
    // unchanged.
    await fireEvent.press(screen.getByLabelText('हिन्दी'));
    expect(navigateMock).toHaveBeenCalledWith('Categories', { id: 'hi' });
  });

  // A reply that lacks the list counts as an empty result, so Back is the only button. A failed
  // request adds the retry line, which is itself a button labelled with its message.
  test.each([
    ['a reply without a lang list', { lang: undefined }, []],
    ['a failed request', new Error('offline'), ['Could not load languages. Tap to try again.']],
  ])('%s leaves an empty grid, no overlay and no alert', async (_name, answer, retry) => {
    serveContent({ '/api/lang': answer ?? {} });
    await renderScreen('LanguageSelection', LanguageSelection);
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back', ...retry]);
    expect(loaderShown()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('the back arrow asks for an interstitial, then goes back; an ad slot stands under the grid', async () => {
    serveContent({ '/api/lang': { lang: [] } });
    // Both mocks write to this one array, which proves the sequence; separate call counts would
    // not.
    const order: string[] = [];
    const show = jest.spyOn(AdManager, 'showFullPage').mockImplementation(() => void order.push('interstitial'));
    goBackMock.mockImplementation(() => void order.push('back'));
    await renderScreen('LanguageSelection', LanguageSelection);

    expect(screen.getByTestId('ad-placeholder-MEDIUM_RECTANGLE')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(order).toEqual(['interstitial', 'back']);
    show.mockRestore();
  });
});

describe('Categories', () => {
  const category = { id: 12, category: 'Good%20\\u004dorning', thumb: 'sun.png' };

  // The status may arrive as a number or as text, and both forms must count as success.
  test.each([
    ['a number', 1],
    ['text', '1'],
  ])('status 1 as %s shows the tiles with their thumbnails', async (_name, status) => {
    const { requests } = serveContent({
      '/api/category?lang_id=7': { status, category: [category], thumb_url: 'http://thumbs.test/c/' },
    });
    await renderScreen('Categories', Categories, { id: 7 });

    expect(requests).toEqual(['/api/category?lang_id=7']);
    expect(thumbOf('Good Morning')).toBe('http://thumbs.test/c/sun.png');
    expect(loaderShown()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // Prefix and file name are joined as they stand: a prefix ending in "c" plus "sun.png" gives
  // "csun.png".
  test('a thumb_url without the slash runs into the file name', async () => {
    serveContent({ '/api/category?lang_id=1': { status: '1', category: [category], thumb_url: 'http://thumbs.test/c' } });
    await renderScreen('Categories', Categories);
    expect(thumbOf('Good Morning')).toBe('http://thumbs.test/csun.png');
  });

  test('a tile passes on its display name as type, with this screen\'s language', async () => {
    serveContent({ '/api/category?lang_id=en': { status: 1, category: [category], thumb_url: '' } });
    await renderScreen('Categories', Categories, { id: 'en' });

    await fireEvent.press(screen.getByLabelText('Good Morning'));
    expect(navigateMock).toHaveBeenCalledWith('SubCategories', { lang_id: 'en', category_id: 12, type: 'Good Morning' });
  });

  // Only the refusal raises an alert, and with the app's own wording rather than the server's
  // "nope". An empty list is a success without tiles. A transport failure and an unreadable answer
  // both stay silent and leave the retry line instead.
  test.each([
    ['a refusal', { status: '0', msg: 'nope' }, ['Zero result found']],
    ['an empty list', { status: '1', category: [], thumb_url: '' }, []],
    ['a transport failure', new Error('offline'), []],
    ['an answer that is not JSON', '<html>502</html>', []],
  ])('%s leaves an empty grid and removes the overlay', async (_name, answer, alerts) => {
    serveContent({ '/api/category?lang_id=1': answer });
    await renderScreen('Categories', Categories);

    expect(alertMessages()).toEqual(alerts);
    // A request that failed (not one the server refused) offers to try again.
    const retry = typeof answer === 'string' || answer instanceof Error ? ['Could not load categories. Tap to try again.'] : [];
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back', ...retry]);
    expect(loaderShown()).toBe(false);
  });

  test('after a failed load, the retry asks again under the overlay and shows the tiles', async () => {
    // Kept in a variable because the test swaps the answer after the first load; the served object
    // is read again at the next request.
    const answers: Record<string, object | Error> = { '/api/category?lang_id=1': new Error('offline') };
    const { requests } = serveContent(answers);
    await renderScreen('Categories', Categories);
    answers['/api/category?lang_id=1'] = { status: 1, category: [category], thumb_url: '' };
    await fireEvent.press(screen.getByLabelText('Could not load categories. Tap to try again.'));
    // The press only starts the second load; its reply has to arrive before the tiles can be
    // checked.
    await settled();
    // The same address twice shows that the retry repeats the original request, language included.
    expect(requests).toEqual(['/api/category?lang_id=1', '/api/category?lang_id=1']);
    expect(screen.getByLabelText('Good Morning')).toBeTruthy();
    expect(screen.queryByLabelText('Could not load categories. Tap to try again.')).toBeNull();
    expect(loaderShown()).toBe(false);
  });

  // The guard covers the whole grid, not one tile: after the first tap on "Good Morning", neither
  // its repeats nor the tap on "Night" may navigate.
  test('a tile tapped three times, or two tiles one after the other, opens one level', async () => {
    const other = { id: 13, category: 'Night', thumb: 'moon.png' };
    serveContent({ '/api/category?lang_id=1': { status: 1, category: [category, other], thumb_url: '' } });
    await renderScreen('Categories', Categories);
    await fireEvent.press(screen.getByLabelText('Good Morning'));
    await fireEvent.press(screen.getByLabelText('Good Morning'));
    await fireEvent.press(screen.getByLabelText('Night'));
    expect(navigateMock).toHaveBeenCalledTimes(1);
    expect(navigateMock).toHaveBeenCalledWith('SubCategories', expect.objectContaining({ category_id: 12, type: 'Good Morning' }));
  });

  test('the overlay covers the screen from the start until the reply', async () => {
    // This promise never settles, which holds the screen in its loading state for the checks.
    global.fetch = jest.fn(() => new Promise<Response>(() => {})) as unknown as typeof fetch;
    await renderScreen('Categories', Categories);
    expect(loaderShown()).toBe(true);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  // Unlike the other two browsers, Categories leaves without asking for a full-page ad.
  test('the back arrow goes back without an interstitial', async () => {
    serveContent({ '/api/category?lang_id=1': { status: 1, category: [], thumb_url: '' } });
    const show = jest.spyOn(AdManager, 'showFullPage');
    await renderScreen('Categories', Categories);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(goBackMock).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });
});

describe('SubCategories', () => {
  test('asks for its category in its language, is titled with type, and opens the items', async () => {
    const { requests } = serveContent({
      '/api/subcategory?lang_id=2&category_id=5': {
        status: 1,
        subcategory: [{ id: 'w1', subcategory: 'Wisdom%20%26%20\\u0057it', thumb: 'w.png' }],
        thumb_url: 'http://thumbs.test/s/',
      },
    });
    await renderScreen('SubCategories', SubCategories, { lang_id: 2, category_id: 5, type: 'Good Morning' });

    expect(requests).toEqual(['/api/subcategory?lang_id=2&category_id=5']);
    expect(screen.getByText('Good Morning')).toBeTruthy();
    expect(thumbOf('Wisdom & Wit')).toBe('http://thumbs.test/s/w.png');

    await fireEvent.press(screen.getByLabelText('Wisdom & Wit'));
    expect(navigateMock).toHaveBeenCalledWith('GetItens', { sub_category_id: 'w1', type: 'Wisdom & Wit' });
  });

  // With no parameters, both ids and the title fall back to 1, which is why the heading reads "1".
  // The refusal in the reply also shows that this level raises the same alert as Categories.
  test('without parameters it takes the defaults', async () => {
    const { requests } = serveContent({ '/api/subcategory?lang_id=1&category_id=1': { status: '0' } });
    await renderScreen('SubCategories', SubCategories);
    expect(requests).toEqual(['/api/subcategory?lang_id=1&category_id=1']);
    expect(screen.getByText('1')).toBeTruthy();
    expect(alertMessages()).toEqual(['Zero result found']);
  });

  test('the back arrow asks for an interstitial, then goes back', async () => {
    serveContent({ '/api/subcategory?lang_id=1&category_id=1': { status: 1, subcategory: [], thumb_url: '' } });
    // As for the languages, one shared array records which call came first.
    const order: string[] = [];
    const show = jest.spyOn(AdManager, 'showFullPage').mockImplementation(() => void order.push('interstitial'));
    goBackMock.mockImplementation(() => void order.push('back'));
    await renderScreen('SubCategories', SubCategories);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(order).toEqual(['interstitial', 'back']);
    show.mockRestore();
  });
});
