/*
 * Checks the two-way mapping between screens and web addresses, and the stack of screens that a
 * loaded address opens. The first group sends routes through `addressOf` and back through
 * `routeOfAddress`, then asks `opensFeed` which addresses need the feed alone. The second group
 * feeds addresses to `openingPlan` with different stacks and sign-in states and compares the
 * screens from the bottom up. All of these are called directly, with no navigator rendered.
 */
import { addressOf, openingPlan, opensFeed, routeOfAddress } from './addresses';

/**
 * The two ids differ so that an address built from the wrong record shows: 42 may appear only in
 * the author's address and 12 only in the post's.
 */
const author = { id: 42, name: 'Asha Rao', photo_url: '' };
const post = { id: 12, content: 'x', posted_by: author } as never;

describe('addresses', () => {
  test.each([
    [{ name: 'Dashboard' }, '/'],
    [{ name: 'Login' }, '/login'],
    [{ name: 'SignUp' }, '/signup'],
    [{ name: 'LanguageSelection' }, '/library'],
    [{ name: 'Categories', params: { id: 3 } }, '/library/3'],
    [{ name: 'Categories' }, '/library/1'],
    [{ name: 'SubCategories', params: { lang_id: 3, category_id: 7, type: 'Wishes & more' } }, '/library/3/7?type=Wishes%20%26%20more'],
    [{ name: 'GetItens', params: { sub_category_id: 9, type: 'Birthday' } }, '/texts/9?type=Birthday'],
    [{ name: 'AddPost', params: { posttext: 'a text that stays out of the address' } }, '/new-post'],
    [{ name: 'MyPosts' }, '/my-posts'],
    [{ name: 'UserPost', params: { user: author } }, '/user/42'],
    [{ name: 'CommentScreen', params: { item: post } }, '/post/12/comments'],
    [{ name: 'CommentScreen', params: { id: '12' } }, '/post/12/comments'],
    [{ name: 'UserPost', params: { id: '42' } }, '/user/42'],
    [{ name: 'Post', params: { id: 12 } }, '/post/12'],
  ] as const)('%j is at %s and the address reads back as the same screen', (route, address) => {
    // A record passed in memory is reduced to its id, so the whole author gives "/user/42", the
    // same address as the bare id '42'. Categories without parameters gets its default and lands
    // on "/library/1".
    expect(addressOf(route)).toBe(address);
    // Only the name is compared, because the parameters do not survive the round trip unchanged:
    // the number 3 returns as the text '3', and the composer's text is dropped altogether.
    expect(routeOfAddress(address)?.name).toBe(route.name);
  });

  test('parameters read from an address are text; an unknown address names no screen', () => {
    // Ids stay text because the path patterns set no parser, while the query value is decoded:
    // "%20%26%20" becomes " & ".
    expect(routeOfAddress('/library/3/7?type=Wishes%20%26%20more')).toEqual({
      name: 'SubCategories',
      params: { lang_id: '3', category_id: '7', type: 'Wishes & more' },
    });
    expect(routeOfAddress('/no/such/screen')).toBeUndefined();
  });

  // The web asks for the other screens' code during the start-up screen when the address opens one of them.
  test.each([
    ['/', true],
    ['/no/such/screen', true],
    ['/?utm_source=share', true],
    ['/post/12', false],
    ['/post/12/comments', false],
    ['/user/42', false],
    ['/login', false],
    ['/library/3/7', false],
    ['/delete-account', false],
  ])('%s opens the feed alone: %s', (address, feedAlone) => {
    // An unknown address counts as the feed because it names no route at all. A query does not
    // change which screen is matched, so "/?utm_source=share" is still the feed's own address.
    expect(opensFeed(address)).toBe(feedAlone);
  });
});

describe('the screens a loaded address opens after the start', () => {
  // Flattens a plan into one list, the stack first and then its screens from the bottom up, so
  // that each row of the table can be read as a single path.
  const names = (plan: ReturnType<typeof openingPlan>) => [plan.stack, ...plan.routes.map((r) => r.name)];

  test.each([
    ['/', true, ['HomeNavigator', 'Dashboard']],
    [undefined, false, ['HomeNavigator', 'Dashboard']],
    ['/library', false, ['HomeNavigator', 'Dashboard', 'LanguageSelection']],
    ['/library/3', false, ['HomeNavigator', 'Dashboard', 'LanguageSelection', 'Categories']],
    ['/library/3/7?type=Wishes', false, ['HomeNavigator', 'Dashboard', 'LanguageSelection', 'Categories', 'SubCategories']],
    ['/texts/9?type=Birthday', false, ['HomeNavigator', 'Dashboard', 'GetItens']],
    ['/my-posts', true, ['HomeNavigator', 'Dashboard', 'MyPosts']],
    ['/new-post', true, ['HomeNavigator', 'Dashboard', 'AddPost']],
    // A post, its thread and an author's posts open by the id in their address.
    ['/post/12', false, ['HomeNavigator', 'Dashboard', 'Post']],
    ['/post/12', true, ['HomeNavigator', 'Dashboard', 'Post']],
    ['/post/12/comments', true, ['HomeNavigator', 'Dashboard', 'CommentScreen']],
    ['/user/42', true, ['HomeNavigator', 'Dashboard', 'UserPost']],
    // A guest's thread address shows the post; an account the guest does not have, an unknown address: the feed.
    ['/post/12/comments', false, ['HomeNavigator', 'Dashboard', 'Post']],
    ['/user/42', false, ['HomeNavigator', 'Dashboard']],
    ['/my-posts', false, ['HomeNavigator', 'Dashboard']],
    ['/new-post', false, ['HomeNavigator', 'Dashboard']],
    ['/nowhere', true, ['HomeNavigator', 'Dashboard']],
    ['/login', false, ['AppNavigator', 'Login']],
    ['/signup', false, ['AppNavigator', 'Login', 'SignUp']],
  ] as const)('%s (signed in: %s) opens %j', (address, signedIn, expected) => {
    // The sign-in state matters only for screens that need an account: "/my-posts" gives the feed
    // plus MyPosts when signed in, and the feed alone for a guest.
    expect(names(openingPlan(address, 'HomeNavigator', signedIn))).toEqual(expected);
  });

  test('a refused session opens the login stack whatever the address, keeping the registration screen', () => {
    // The login stack is settled before the address's own screen is considered, so "/library/3"
    // leaves nothing on top of Login. SignUp is the one route kept there.
    expect(names(openingPlan('/library/3', 'AppNavigator', false))).toEqual(['AppNavigator', 'Login']);
    expect(names(openingPlan('/signup', 'AppNavigator', false))).toEqual(['AppNavigator', 'Login', 'SignUp']);
  });

  test('the id of a post, thread or author address reaches its screen', () => {
    // Index 0 is the feed, so index 1 is the screen the address named.
    expect(openingPlan('/post/12/comments', 'HomeNavigator', true).routes[1]).toEqual({ name: 'CommentScreen', params: { id: '12' } });
    // The guest's thread is turned into a post before the check for screens that need an account.
    // CommentScreen is on that list too, so in the other order this address would open only the
    // feed and lose the id.
    expect(openingPlan('/post/12/comments', 'HomeNavigator', false).routes[1]).toEqual({ name: 'Post', params: { id: '12' } });
    expect(openingPlan('/user/42', 'HomeNavigator', true).routes[1]).toEqual({ name: 'UserPost', params: { id: '42' } });
  });

  test('a subcategory address puts its own language beneath it', () => {
    const plan = openingPlan('/library/3/7?type=Wishes', 'HomeNavigator', false);
    // Index 2 is the screen under the subcategory. Its id comes from the first number of the
    // address, the language 3, and not from the category 7; going back then shows the right
    // language.
    expect(plan.routes[2]).toEqual({ name: 'Categories', params: { id: '3' } });
    expect(plan.routes[3]!.params).toEqual({ lang_id: '3', category_id: '7', type: 'Wishes' });
  });
});
