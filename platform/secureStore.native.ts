import * as SecureStore from 'expo-secure-store';

// The device's protected store for credentials (Keychain / Keystore).
export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

/** Another copy of the app writing the entry: phones run one, so nothing ever calls. */
export function onSecureItemChange(_key: string, _listener: (value: string | null) => void): () => void {
  return () => undefined;
}
