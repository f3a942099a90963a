/**
 * The screens of the navigation graph on the web. Their code comes in two
 * files apart from the first one, which the start-up screen draws from:
 * - the feed's, asked for as soon as the app starts, which arrives during the
 *   start-up screen's 2000 ms;
 * - every other screen's, asked for when one of them is first drawn, when the
 *   page's address opens one of them (it then arrives during the start-up
 *   screen too), or in the browser's spare time once the feed has drawn its
 *   first posts.
 * (Metro moves what two such files share into a file loaded with the first
 * one, so the later file holds only what the feed does not draw.)
 */
import { type ComponentType, lazy, type LazyExoticComponent, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { onReconnect } from '../net/reconnect';
import { reloadFailedFaces } from '../platform/fontFaces';
import { Globals } from '../session/Globals';
import { opensFeed } from './addresses';
import { ErrorBoundary } from './ErrorBoundary';
import { announceScreensArrived, onFeedShown, onScreensArrived } from './screensArrival';

type Named = Record<string, unknown>;

/** How long a screen whose code is on its way draws nothing before it shows that it is coming. */
const COMING_AFTER_MS = 300;

/**
 * In place of a screen whose code is on its way (a slow line): nothing for a
 * moment, so that a quick arrival does not flash, then a spinner.
 */
function Coming() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), COMING_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.coming}>
      {shown && <ActivityIndicator size="large" color={Globals.themeColor} role="progressbar" aria-label="Loading" />}
    </View>
  );
}

const styles = StyleSheet.create({ coming: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

interface ScreenFile<Screens extends Named> {
  /** Asks for the file, once at a time. */
  load(): Promise<Screens>;
  /** A screen of the file, drawn at once when the file is in and through Suspense until then. */
  screen<K extends keyof Screens & string>(name: K): Screens[K];
}

/**
 * One file of screens. A failed download is forgotten, so the next ask
 * fetches it again ("Try again" draws the screens afresh); and while it is
 * missing, the connection coming back asks again.
 */
function screenFile<Screens extends Named>(fetchFile: () => Promise<Screens>): ScreenFile<Screens> {
  let loading: Promise<Screens> | undefined;
  let loaded: Screens | undefined;
  let waitingForConnection: (() => void) | undefined;
  const lazies = new Map<string, LazyExoticComponent<ComponentType<object>>>();

  function load(): Promise<Screens> {
    loading ??= fetchFile().then(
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
        waitingForConnection ??= onReconnect(() => void load().catch(() => undefined));
        throw error;
      },
    );
    return loading;
  }

  function lazyOf(name: string): LazyExoticComponent<ComponentType<object>> {
    let Lazy = lazies.get(name);
    if (!Lazy) {
      Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
      lazies.set(name, Lazy);
    }
    return Lazy;
  }

  function screen<K extends keyof Screens & string>(name: K): Screens[K] {
    function Body(props: object) {
      // Once the file is in, the screen draws at once, without a round through
      // Suspense (which would hold the new screen back for a moment). A drawn
      // screen keeps the component it first drew with, so that the file's
      // arrival never draws it afresh.
      const [Drawn] = useState<ComponentType<object>>(() => (loaded ? (loaded[name] as ComponentType<object>) : lazyOf(name)));
      return (
        <Suspense fallback={<Coming />}>
          <Drawn {...props} />
        </Suspense>
      );
    }
    // A file that could not come fails this screen alone: its notice offers
    // "Try again" in its place, and the stack and the address stay as they are.
    // Drawn again, it also asks again for the faces that failed with it.
    function Screen(props: object) {
      return (
        <ErrorBoundary restartOn={onScreensArrived} onRestart={reloadFailedFaces}>
          <Body {...props} />
        </ErrorBoundary>
      );
    }
    Screen.displayName = `Lazy(${name})`;
    return Screen as unknown as Screens[K];
  }

  return { load, screen };
}

const feed = screenFile(() => import('./feedScreens'));
const later = screenFile(() => import('./laterScreens'));

const askLater = () => void later.load().catch(() => undefined);

/** Runs `run` when the browser has a moment to spare (Safari has no idle callbacks: a second later there). */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

// The feed's file is asked for at once, not when the feed is first drawn.
feed.load().catch(() => undefined);
// An address that opens another screen needs the later file after the start-up screen.
if (!opensFeed(window.location.pathname)) askLater();
else {
  const stop = onFeedShown(() => {
    stop();
    whenIdle(askLater);
  });
}

export const Dashboard = feed.screen('Dashboard');

export const Login = later.screen('Login');
export const SignUp = later.screen('SignUp');
export const CommentScreen = later.screen('CommentScreen');
export const AddPost = later.screen('AddPost');
export const Categories = later.screen('Categories');
export const GetItens = later.screen('GetItens');
export const LanguageSelection = later.screen('LanguageSelection');
export const SubCategories = later.screen('SubCategories');
export const MyPosts = later.screen('MyPosts');
export const UserPost = later.screen('UserPost');
export const Post = later.screen('Post');
export const DeleteAccount = later.screen('DeleteAccount');
