import AsyncStorage from '@react-native-async-storage/async-storage';

// A phone keeps a draft in the app's own storage, across restarts, until it is cleared.
export function readDraftEntry(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeDraftEntry(key: string, value: string | null): Promise<void> {
  return value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value);
}
