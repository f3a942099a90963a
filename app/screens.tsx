/**
 * The screens of the navigation graph on the web. Their code comes in a
 * second file, asked for as soon as the app starts: the start-up screen draws
 * from the first, smaller file, and the screens arrive during its 2000 ms.
 * (Metro moves what two such files share into the first one, so one file for
 * all screens keeps the first file smallest.)
 */
import { type ComponentType, lazy, Suspense } from 'react';

type Screens = typeof import('./screens.native');

let loading: Promise<Screens> | undefined;
let loaded: Screens | undefined;
function loadScreens(): Promise<Screens> {
  loading ??= import('./screens.native').then((screens) => (loaded = screens));
  return loading;
}
// Asked for at once, not when a screen is first drawn.
void loadScreens();

function lazyScreen<K extends keyof Screens>(name: K): Screens[K] {
  const Lazy = lazy(async () => ({ default: (await loadScreens())[name] as ComponentType<object> }));
  function Screen(props: object) {
    // Once the file is in, the screen draws at once, without a round through
    // Suspense (which would hold the new screen back for a moment).
    if (loaded) {
      const Loaded = loaded[name] as ComponentType<object>;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${String(name)})`;
  return Screen as unknown as Screens[K];
}

export const Login = lazyScreen('Login');
export const SignUp = lazyScreen('SignUp');
export const CommentScreen = lazyScreen('CommentScreen');
export const AddPost = lazyScreen('AddPost');
export const Categories = lazyScreen('Categories');
export const GetItens = lazyScreen('GetItens');
export const LanguageSelection = lazyScreen('LanguageSelection');
export const SubCategories = lazyScreen('SubCategories');
export const Dashboard = lazyScreen('Dashboard');
export const MyPosts = lazyScreen('MyPosts');
export const UserPost = lazyScreen('UserPost');
export const DeleteAccount = lazyScreen('DeleteAccount');
