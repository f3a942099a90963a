import { addressOf, openingPlan, routeOfAddress } from './addresses';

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
  ] as const)('%j is at %s and the address reads back as the same screen', (route, address) => {
    expect(addressOf(route)).toBe(address);
    expect(routeOfAddress(address)?.name).toBe(route.name);
  });

  test('parameters read from an address are text; an unknown address names no screen', () => {
    expect(routeOfAddress('/library/3/7?type=Wishes%20%26%20more')).toEqual({
      name: 'SubCategories',
      params: { lang_id: '3', category_id: '7', type: 'Wishes & more' },
    });
    expect(routeOfAddress('/no/such/screen')).toBeUndefined();
  });
});

describe('the screens a loaded address opens after the start', () => {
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
    // An account the guest does not have, a record that only memory holds, an unknown address: the feed.
    ['/my-posts', false, ['HomeNavigator', 'Dashboard']],
    ['/new-post', false, ['HomeNavigator', 'Dashboard']],
    ['/user/42', true, ['HomeNavigator', 'Dashboard']],
    ['/post/12/comments', true, ['HomeNavigator', 'Dashboard']],
    ['/nowhere', true, ['HomeNavigator', 'Dashboard']],
    ['/login', false, ['AppNavigator', 'Login']],
    ['/signup', false, ['AppNavigator', 'Login', 'SignUp']],
  ] as const)('%s (signed in: %s) opens %j', (address, signedIn, expected) => {
    expect(names(openingPlan(address, 'HomeNavigator', signedIn))).toEqual(expected);
  });

  test('a refused session opens the login stack whatever the address, keeping the registration screen', () => {
    expect(names(openingPlan('/library/3', 'AppNavigator', false))).toEqual(['AppNavigator', 'Login']);
    expect(names(openingPlan('/signup', 'AppNavigator', false))).toEqual(['AppNavigator', 'Login', 'SignUp']);
  });

  test('a subcategory address puts its own language beneath it', () => {
    const plan = openingPlan('/library/3/7?type=Wishes', 'HomeNavigator', false);
    expect(plan.routes[2]).toEqual({ name: 'Categories', params: { id: '3' } });
    expect(plan.routes[3]!.params).toEqual({ lang_id: '3', category_id: '7', type: 'Wishes' });
  });
});
