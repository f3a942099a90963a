import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../lib/log';
import { getSecureItem, onSecureItemChange, setSecureItem } from '../platform/secureStore';
import { Globals } from './Globals';

/**
 * The three persisted entries. Writes are issued in program order and not
 * awaited by callers; a queue keeps them in that order, so when two writes to
 * the token entry are issued back to back the later one is what remains.
 */
let secureQueue: Promise<unknown> = Promise.resolve();

export function readAccessToken(): Promise<string | null> {
  return getSecureItem(Globals.accessTokenKey);
}

export function writeAccessToken(token: string): void {
  const value = String(token);
  secureQueue = secureQueue
    .then(() => setSecureItem(Globals.accessTokenKey, value))
    .catch((error: unknown) => log.error('Could not store the session', error));
}

/**
 * Calls `listener` with the token each time another copy of the app (a
 * second browser tab) stores one: "" when that copy signed out.
 */
export function onStoredTokenChange(listener: (token: string) => void): () => void {
  return onSecureItemChange(Globals.accessTokenKey, (value) => listener(value ?? ''));
}

/** Reads an ordinary entry; null when there is none or it cannot be read. */
export function readEntry(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key).catch((error: unknown) => {
    log.error('Could not read', key, error);
    return null;
  });
}

/** Writes an ordinary (unprotected) entry: the profile photo and the name. */
export function writeEntry(key: string, value: unknown): void {
  AsyncStorage.setItem(key, String(value)).catch((error: unknown) => log.error('Could not store', key, error));
}

/** Resolves once every write issued so far has finished (for tests and shutdown). */
export function storageSettled(): Promise<unknown> {
  return secureQueue;
}
