// A browser keeps a draft in the tab's session storage: it outlives a reload
// and a reopened tab, and never reaches other tabs or other users of the machine.
function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage turned off for this site.
    return null;
  }
}

export async function readDraftEntry(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

export async function writeDraftEntry(key: string, value: string | null): Promise<void> {
  const store = storage();
  if (!store) return;
  if (value === null) store.removeItem(key);
  else store.setItem(key, value);
}
