/*
 * Drives the item list screen from a served answer to what the user sees and can do: the cards and
 * the ad slots between them, the alerts, and the actions Copy, Share and Use as post. Navigation,
 * the clipboard and the mark-up renderer are mocked, so the tests read the calls and the raw
 * mark-up instead of their effects. openItems must come first in each test, and showWholeList
 * after it where every row has to be drawn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Share } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { contentHtml } from '../../lib/text';

import { appEvents } from '../../app/events';
import { goBack, navigate } from '../../app/navigation';
import { GetItens } from './GetItens';
import { serveContent } from '../../testing/contentServer';
import { renderScreen } from '../../testing/renderScreen';

jest.mock('../../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The mark-up renderer has its own tests; here it shows the mark-up it was given.
jest.mock('../../ui/Html', () => {
  // Jest lifts this factory above the imports, so Text is fetched inside it; an imported one would
  // not be ready yet.
  const { Text } = jest.requireActual('react-native');
  return { Html: ({ html }: { html: string }) => <Text testID="html">{html}</Text> };
});

const navigateMock = navigate as jest.Mock;
const setStringMock = Clipboard.setStringAsync as jest.Mock;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // Clears the recorded calls but leaves implementations in place, so the clipboard goes on
  // answering true unless a test overrides it.
  jest.clearAllMocks();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

/**
 * The second argument of Alert.alert is the message; the title before it is not compared.
 */
const alertMessages = () => alertSpy.mock.calls.map((call) => call[1]);
const items = (...jokes: string[]) => ({ status: '1', jokes: jokes.map((joke) => ({ joke })) });
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `item ${i + 1}`);

async function openItems(answer: object | Error, params: object = { sub_category_id: 9, type: 'Wisdom & Wit' }) {
  // Both addresses are served because without parameters the screen asks for subcategory 1, not 9.
  // They are set up before the draw, so the first load finds its answer.
  const served = serveContent({ '/api/joke?subcategory_id=9': answer, '/api/joke?subcategory_id=1': answer });
  await renderScreen('GetItens', GetItens, params);
  return served;
}

/** The rows in list order: "card" or "ad". */
const rowKinds = () =>
  screen.queryAllByTestId(/^(library-item|ad-slot)$/).map((row) => (row.props.testID === 'ad-slot' ? 'ad' : 'card'));

/** Gives the list a viewport tall enough for every row, and each drawn row a height, so it draws them all. */
async function showWholeList() {
  // No native layout runs in the tests, so the sizes are reported by hand: first the viewport,
  // then each cell stacked 100 below the last, then the total height. The list itself also has an
  // onLayout and is left out of the cells, or it would be given a row's height.
  const list = screen.getByTestId('items-list');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 100_000 } } });
  const cells = list.findAll((node: ReactTestInstance) => node !== list && typeof node.props.onLayout === 'function');
  for (const [i, cell] of cells.entries()) {
    await fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: i * 100, width: 375, height: 100 } } });
  }
  await fireEvent(list, 'contentSizeChange', 375, cells.length * 100);
}

const markUp = () => screen.queryAllByTestId('html').map((node) => node.props.children);

describe('loading', () => {
  test('asks for its subcategory and is titled with type', async () => {
    const { requests } = await openItems(items('one'));
    expect(requests).toEqual(['/api/joke?subcategory_id=9']);
    expect(screen.getByText('Wisdom & Wit')).toBeTruthy();
    expect(screen.queryByTestId('loader-layer')).toBeNull();
  });

  // The fifth card gets its slot even when nothing follows it, while four cards get none. Twelve
  // give 5 cards, an ad, 5 cards, an ad and the last 2.
  test.each([
    [4, ['card', 'card', 'card', 'card']],
    [5, ['card', 'card', 'card', 'card', 'card', 'ad']],
    [12, [...Array(5).fill('card'), 'ad', ...Array(5).fill('card'), 'ad', 'card', 'card']],
  ])('%i items give an ad slot after every fifth card', async (n, kinds) => {
    await openItems(items(...numbered(n)));
    await showWholeList();
    // Rows may be drawn in several batches after the sizes are reported, so the order is polled
    // until it is complete.
    await waitFor(() => expect(rowKinds()).toEqual(kinds));
    expect(screen.queryAllByTestId('ad-placeholder-MEDIUM_RECTANGLE')).toHaveLength(kinds.filter((k) => k === 'ad').length);
  });

  test('the items are shown in a shuffled order', async () => {
    // With r = 0 every step swaps with the first entry: 1 2 3 becomes 2 3 1.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    // Math.random must be pinned before the items load, as they are shuffled on the way to the
    // list. It is restored before the check, so a failing expectation cannot leave it at 0 for
    // later tests.
    await openItems(items('first', 'second', 'third'));
    random.mockRestore();
    expect(markUp()).toEqual([contentHtml('second'), contentHtml('third'), contentHtml('first')]);
  });

  // Only a refusal by the service is told to the user by an alert; an empty list and a failed
  // request stay silent. In all three cases the overlay has to go.
  test.each([
    ['a refusal', { status: 0 }, ['Zero result found']],
    ['an empty list', items(), []],
    ['a transport failure', new Error('offline'), []],
  ])('%s leaves an empty list and removes the overlay', async (_name, answer, alerts) => {
    await openItems(answer);
    expect(alertMessages()).toEqual(alerts);
    expect(rowKinds()).toEqual([]);
    expect(screen.queryByTestId('loader-layer')).toBeNull();
  });

  test('without parameters it takes the defaults', async () => {
    const { requests } = await openItems(items(), {});
    expect(requests).toEqual(['/api/joke?subcategory_id=1']);
    expect(screen.getByText('1')).toBeTruthy();
  });
});

describe('card actions', () => {
  test('Copy puts the display text, not the mark-up, on the clipboard, then says so', async () => {
    // The stored text mixes both escapes: %20 becomes a blank and the backslash-u form becomes an
    // exclamation mark. The clipboard must get the decoded words without the HTML built around
    // them.
    await openItems(items('Be%20kind\\u0021'));
    expect(markUp()).toEqual([contentHtml('Be kind!')]);
    await fireEvent.press(screen.getByLabelText('Copy'));
    expect(setStringMock).toHaveBeenCalledWith('Be kind!');
    expect(alertMessages()).toEqual(['Copied to clipboard']);
  });

  test('a copy the clipboard refused is not reported as done', async () => {
    // The override holds for a single call, so later copies succeed again.
    setStringMock.mockResolvedValueOnce(false);
    await openItems(items('text'));
    await fireEvent.press(screen.getByLabelText('Copy'));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('Share hands the display text to the share sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await openItems(items('Be%20kind'));
    await fireEvent.press(screen.getByLabelText('Share'));
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ message: 'Be kind' }), expect.anything());
    share.mockRestore();
  });

  test('300 units after decoding open the composer: the event first, then the navigation', async () => {
    // Stored with escapes the text is 306 units long; shown, it is 300.
    const stored = 'a'.repeat(297) + '%20%21\\u0042';
    // The limit applies to the text as shown: 297 letters, a blank, an exclamation mark and a B
    // make exactly 300, which is still allowed although the stored form is longer.
    const shown = 'a'.repeat(297) + ' !B';
    // The event and the navigation write into one array, since two separate mocks would show that
    // both happened but not which came first. Both carry the decoded text, under `text` in the
    // event and `posttext` in the parameters.
    const order: unknown[] = [];
    const off = appEvents.on('AddPost', (record) => void order.push(['event', record]));
    navigateMock.mockImplementation((...args: unknown[]) => void order.push(['navigate', ...args]));
    await openItems(items(stored));

    await fireEvent.press(screen.getByLabelText('Use as post'));
    off();
    expect(order).toEqual([
      ['event', { text: shown }],
      ['navigate', 'AddPost', { posttext: shown }],
    ]);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('301 units show the alert and open nothing', async () => {
    const listener = jest.fn();
    const off = appEvents.on('AddPost', listener);
    await openItems(items('b'.repeat(301)));

    await fireEvent.press(screen.getByLabelText('Use as post'));
    // The listener is removed before the checks, so it does not outlive the test even if one of
    // them fails.
    off();
    expect(alertMessages()).toEqual(['Post Text is too long, You can Copy and Paste it']);
    // The event is checked as well as the navigation: a composer that is already open could take
    // the text from the event alone.
    expect(listener).not.toHaveBeenCalled();
    expect(navigateMock).not.toHaveBeenCalled();
  });

  test('the back arrow goes back', async () => {
    await openItems(items());
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
