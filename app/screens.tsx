/**
 * The screens of the navigation graph on the web. Their code comes in a
 * second file, asked for as soon as the app starts: the start-up screen draws
 * from the first, smaller file, and the screens arrive during its 2000 ms.
 * (Metro moves what two such files share into the first one, so one file for
 * all screens keeps the first file smallest.)
 */
import { type ComponentType, lazy, type LazyExoticComponent, Suspense } from 'react';

import { onReconnect } from '../net/reconnect';
import { announceScreensArrived } from './screensArrival';

type Screens = typeof import('./screens.native');

let loading: Promise<Screens> | undefined;
let loaded: Screens | undefined;
let waitingForConnection: (() => void) | undefined;
const lazies = new Map<keyof Screens, LazyExoticComponent<ComponentType<object>>>();

/**
 * Asks for the screens' file, once at a time. A failed download is
 * forgotten, so the next ask fetches it again ("Try again" draws the screens
 * afresh); and while it is missing, the connection coming back asks again.
 */
function loadScreens(): Promise<Screens> {
  loading ??= import('./screens.native').then(
    (screens) => {
      loaded = screens;
      waitingForConnection?.();
      waitingForConnection = undefined;
      announceScreensArrived();
      return screens;
    },
    (error: unknown) => {
      loading = undefined;
      // React keeps a lazy component's failure for good: the next draw needs new ones.
      lazies.clear();
      waitingForConnection ??= onReconnect(() => void loadScreens().catch(() => undefined));
      throw error;
    },
  );
  return loading;
}
// Asked for at once, not when a screen is first drawn.
loadScreens().catch(() => undefined);


function lazyOf(name: keyof Screens): LazyExoticComponent<ComponentType<object>> {
  let Lazy = lazies.get(name);
  if (!Lazy) {
    Lazy = lazy(async () => ({ default: (await loadScreens())[name] as ComponentType<object> }));
    lazies.set(name, Lazy);
  }
  return Lazy;
}

function lazyScreen<K extends keyof Screens>(name: K): Screens[K] {
  function Screen(props: object) {
    // Once the file is in, the screen draws at once, without a round through
    // Suspense (which would hold the new screen back for a moment).
    if (loaded) {
      const Loaded = loaded[name] as ComponentType<object>;
      return <Loaded {...props} />;
    }
    const Lazy = lazyOf(name);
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
