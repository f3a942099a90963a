/**
 * Controls whose repetition would do harm (sending a post, creating an
 * account, signing in, uploading, deleting, reloading, opening a library
 * level) act once: while an action of a name is under way, further calls of
 * that name are ignored, whether or not an overlay shows. The action says
 * when it has ended by calling the `done` it was given, normally first thing
 * in both the reply and the failure callback of its request.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

export type Done = () => void;

export interface BusyGuard {
  /**
   * Starts the action unless one of this name is under way; gives whether it
   * started. An action that throws while it starts has ended.
   */
  run(name: string, start: (done: Done) => void): boolean;
  isBusy(name: string): boolean;
  /** Ends the action of this name, if one is under way. */
  release(name: string): void;
}

export function createBusyGuard(): BusyGuard {
  // Each action under way, by name, with the token its `done` carries: a
  // late `done` of an action already released never ends a newer one.
  const running = new Map<string, object>();
  const release = (name: string, token?: object) => {
    if (token === undefined || running.get(name) === token) running.delete(name);
  };
  return {
    run(name, start) {
      if (running.has(name)) return false;
      const token = {};
      running.set(name, token);
      try {
        start(() => release(name, token));
      } catch (error) {
        release(name, token);
        throw error;
      }
      return true;
    },
    isBusy: (name) => running.has(name),
    release: (name) => release(name),
  };
}

/** One guard for the life of the calling screen. */
export function useBusyGuard(): BusyGuard {
  const [guard] = useState(createBusyGuard);
  return guard;
}

/** How long a control whose tap opened no screen ignores further taps. */
export const OPEN_HOLD_MS = 1000;

/**
 * For controls that open the next screen (library tiles): the first tap
 * opens it, and further taps of any of them are ignored until this screen is
 * shown again (the user came back). A tap that opened nothing (an alert, a
 * refusal) frees them after `holdMs`.
 */
export function useOpenOnce(holdMs = OPEN_HOLD_MS): (open: () => void) => void {
  const guard = useBusyGuard();
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('focus', () => guard.release('open')), [navigation, guard]);
  const [openOnce] = useState(() => (open: () => void) => {
    guard.run('open', (done) => {
      open();
      setTimeout(() => {
        if (navigation.isFocused()) done();
      }, holdMs);
    });
  });
  return openOnce;
}
