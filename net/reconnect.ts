/**
 * The moment the device's connection comes back. Lists whose last load
 * failed listen for it and try again by themselves.
 */
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useLayoutEffect, useRef } from 'react';

/** Calls `listener` each time the connection goes from lost to connected; gives the unsubscribe. */
export function onReconnect(listener: () => void): () => void {
  // The first report is the state at subscription: it is no coming back.
  let connected: boolean | null | undefined;
  const unsubscribe = NetInfo.addEventListener((state) => {
    const before = connected;
    connected = state.isConnected;
    if (connected === true && before === false) listener();
  });
  return typeof unsubscribe === 'function' ? unsubscribe : () => {};
}

/**
 * While `waiting` is true (a load failed), runs `retry` when the connection
 * comes back; `retry` is read when it runs, never a stale one.
 */
export function useRetryOnReconnect(waiting: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useLayoutEffect(() => {
    latest.current = retry;
  });
  useEffect(() => (waiting ? onReconnect(() => latest.current()) : undefined), [waiting]);
}
