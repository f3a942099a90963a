/**
 * Browsers have no protected store for credentials. The best they offer: the
 * value is encrypted with AES-GCM under a non-extractable key kept in this
 * origin's IndexedDB, and only the ciphertext goes to localStorage. A script
 * on this origin can still use the key, but the token never sits in storage
 * in the clear. Where WebCrypto is unavailable (an insecure, non-localhost
 * origin) the value falls back to localStorage as is.
 */
const PREFIX = 'vt.secure.';
const DB_NAME = 'vellumtide-keys';
const STORE = 'keys';
const KEY_ID = 'token-key';

let keyPromise: Promise<CryptoKey | null> | null = null;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function loadKey(): Promise<CryptoKey | null> {
  if (typeof crypto === 'undefined' || !crypto.subtle || typeof indexedDB === 'undefined') return null;
  try {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } catch {
    return null;
  }
}

function getKey(): Promise<CryptoKey | null> {
  keyPromise ??= loadKey();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

export async function getSecureItem(key: string): Promise<string | null> {
  const stored = localStorage.getItem(PREFIX + key);
  if (stored === null) return null;
  const cryptoKey = await getKey();
  if (!stored.startsWith('v1:')) return stored;
  if (!cryptoKey) return null;
  try {
    const [iv, data] = stored.slice(3).split('.');
    if (iv === undefined || data === undefined) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, cryptoKey, fromBase64(data));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  const cryptoKey = await getKey();
  if (!cryptoKey || value === '') {
    localStorage.setItem(PREFIX + key, value);
    return;
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
  localStorage.setItem(PREFIX + key, `v1:${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
}

/**
 * Calls `listener` with the entry's new value each time another tab of this
 * origin writes it (the browser's `storage` event; a tab never hears its own
 * writes).
 */
export function onSecureItemChange(key: string, listener: (value: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.key !== PREFIX + key || (event.storageArea !== null && event.storageArea !== localStorage)) return;
    void getSecureItem(key).then(listener, () => undefined);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
