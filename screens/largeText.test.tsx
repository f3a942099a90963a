/**
 * At twice the usual text size (the largest the systems' settings offer
 * without the accessibility sizes), cards, bars and forms cut no text: bars
 * and buttons grow, their words up to the bars' cap, and a post's whole text
 * can be read.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text, View } from 'react-native';

import { Globals } from '../session/Globals';
import { serveContent } from '../testing/contentServer';
import { holdRequests, makePost } from '../testing/mainService';
import { renderScreen } from '../testing/renderScreen';
import { settled } from '../testing/wait';
import { cutTexts } from '../testing/textFit';
import { resetWindow, setWindow } from '../testing/window';
import { LABEL_MAX_SCALE } from '../ui/fonts';
import { Login } from './auth/Login';
import { SignUp } from './auth/SignUp';
import { CommentScreen } from './comments/CommentScreen';
import { AddPost } from './composer/AddPost';
import { LanguageSelection } from './library/LanguageSelection';
import { Dashboard } from './timeline/Dashboard';
import { MyPostCard } from './timeline/MyPostCard';
import { MyPosts } from './timeline/MyPosts';
import { PostCard } from './timeline/PostCard';
import { UserPost } from './timeline/UserPost';

jest.mock('stringify-entities', () => ({ stringifyEntities: (text: string) => text }));
// The screens are drawn without a real navigator: moves do nothing, and currentRoutes reports an
// empty stack.
jest.mock('../app/navigation', () => ({ navigate: jest.fn(), goBack: jest.fn(), currentRoutes: () => ({ routes: [] }) }));

/**
 * The same values go to setWindow and to cutTexts. If they differed, texts would be drawn for one
 * scale and measured for another.
 */
const WINDOW = { width: 375, height: 667, fontScale: 2 };
/**
 * Reads the tree at the moment of the call, so it must run after a draw. An empty result means
 * that no text was found cut.
 */
const cut = () => cutTexts(screen.root, { fontScale: WINDOW.fontScale, windowWidth: WINDOW.width });

// A post as long as a post may be, in words of every length.
const LONG_TEXT = 'A tide comes in over the sand and goes out again, leaving the shells where they were. '.repeat(4).slice(0, 300);

beforeEach(async () => {
  holdRequests();
  // The window is set before anything is drawn, so a layout that depends on the width or the text
  // scale has the right values from its first draw.
  await setWindow(WINDOW);
  // Globals is one object shared by all the tests, so the signed-in user is written anew before
  // each.
  Object.assign(Globals, { accessToken: 'token-abc', user_id: 7, fullname: 'asha', profile_pic: '' });
});
afterEach(resetWindow);

// Tries the measuring itself on small trees, because an empty result for the screens is worth
// something only if a cut text is known to be found. In the first row a line height of 50 doubles
// to 100 inside a fixed height of 50. With minHeight the box grows with its title, and nothing is
// reported.
describe('the check', () => {
  // Each case draws its tree when its test runs.
  test.each([
    ['a bar 50 high whose title has a line height of 50', () => <View style={{ height: 50 }}><Text style={{ fontSize: 20, lineHeight: 50 }}>Title</Text></View>, ['Title: needs 100 of 50']],
    ['a body 250 high with a long post', () => <View style={{ height: 250, width: 365 }}><Text style={{ fontSize: 18 }}>{LONG_TEXT}</Text></View>, ['needs']],
    ['a bar that grows', () => <View style={{ minHeight: 50 }}><Text style={{ fontSize: 20 }}>Title</Text></View>, []],
    ['a panel that scrolls', () => <View style={{ height: 250 }}><ScrollView><Text style={{ fontSize: 18 }}>{LONG_TEXT}</Text></ScrollView></View>, []],
    ['a label held to the cap', () => <View style={{ height: 40 }}><Text style={{ fontSize: 20 }} maxFontSizeMultiplier={LABEL_MAX_SCALE}>POST</Text></View>, []],
  ])('%s', async (_case, tree, expected) => {
    await render(tree());
    const found = cut();
    // The count is checked first because the loop below looks only at the expected parts: a
    // surplus finding would go unnoticed, and the rows that expect none would check nothing.
    expect(found).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(found[i]).toContain(part));
  });
});

describe('nothing is cut at twice the text size', () => {
  // Built by a function, so each case draws its own record and no screen can change one that
  // another uses.
  const post = () => makePost(1, { content: encodeURIComponent(LONG_TEXT), posted_by: { id: 3, name: 'a name long enough to wrap twice over', photo_url: '' } });
  const handlers = () => ({ hitCopyApi: jest.fn(), hitShareApi: jest.fn(), hitLikeApi: jest.fn(), hitDeletApi: jest.fn() });

  test.each([
    ['a post card', () => render(<PostCard post={post()} selected={false} {...handlers()} />)],
    ['an own post card', () => render(<MyPostCard post={post()} selected={false} {...handlers()} />)],
    ['the Home feed’s bars', () => renderScreen('Dashboard', Dashboard)],
    ['My timeline’s bar', () => renderScreen('MyPosts', MyPosts)],
    ['an author’s posts’ bar', () => renderScreen('UserPost', UserPost, { user: { id: 3, name: 'ravi', photo_url: '' } })],
    ['the comment thread: its bar, the post panel and the input', () => renderScreen('CommentScreen', CommentScreen, { item: post() })],
    ['the composer’s bar', () => renderScreen('AddPost', AddPost)],
    [
      'the library’s bar and its language tiles',
      async () => {
        // The answer is set up before the screen is drawn, so that its load finds it. Finding
        // 'English' afterwards proves the tiles are there; without that, the check for cut texts
        // could pass on a grid that is still empty.
        serveContent({ '/api/lang': { lang: [{ id: 1, lang: 'English' }, { id: 2, lang: 'A language with a long name' }] } });
        await renderScreen('LanguageSelection', LanguageSelection);
        await settled();
        expect(screen.getByText('English')).toBeTruthy();
      },
    ],
    ['the sign-in form', () => renderScreen('Login', Login)],
    ['the registration form', () => renderScreen('SignUp', SignUp)],
  ])('%s', async (_what, draw) => {
    await draw();
    await settled();
    // A tree without texts would also yield an empty list of cuts, so at least one drawn Text is
    // demanded before that list is trusted to mean anything.
    expect(screen.root.findAll((node) => (node.type as unknown) === 'Text').length).toBeGreaterThan(0);
    expect(cut()).toEqual([]);
  });
});
