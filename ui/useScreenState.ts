import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type Patch<S> = Partial<S> | ((current: S) => Partial<S>);

export interface ScreenState<S> {
  /** The state of the last draw. */
  state: S;
  /** The state as it is now, including changes not drawn yet: what reply handlers read. */
  get: () => S;
  /** Merges a change into the record; `after` runs once the change has been applied and drawn. */
  set: (patch: Patch<S>, after?: () => void) => void;
}

/**
 * A screen's one state record. Reply handlers read `get()` when the reply
 * arrives, never a value captured when the request was sent.
 */
export function useScreenState<S extends object>(initial: S | (() => S)): ScreenState<S> {
  const [state, setState] = useState<S>(initial);
  const ref = useRef<S>(state);
  const pending = useRef<(() => void)[]>([]);
  const mounted = useRef(true);

  const get = useCallback(() => ref.current, []);
  const set = useCallback((patch: Patch<S>, after?: () => void) => {
    const current = ref.current;
    const change = typeof patch === 'function' ? patch(current) : patch;
    const next = { ...current, ...change };
    ref.current = next;
    if (after) pending.current.push(after);
    if (mounted.current) setState(next);
  }, []);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (pending.current.length === 0) return;
    const run = pending.current;
    pending.current = [];
    for (const fn of run) fn();
  });

  return { state, get, set };
}

/** Runs once when the screen is created, before its first draw reaches the screen. */
export function useOnCreate(fn: () => void): void {
  const [first] = useState(() => fn);
  useLayoutEffect(() => first(), [first]);
}

/** Runs once after the screen's first draw. */
export function useAfterFirstDraw(fn: () => void): void {
  const [first] = useState(() => fn);
  useEffect(() => first(), [first]);
}
