/**
 * Ad slots in the app's long lists: a fresh marker row after every fifth
 * entry of each fetched page. The library item list uses this too.
 */

/** A list row that stands for an ad slot. Every marker is a fresh record, and all carry the id "1". */
export interface AdSlotMarker {
  id: '1';
  isAdd: true;
}

/** The templates markers are built from, taken in turn; there is one. */
const AD_SLOT_TEMPLATES: readonly [{ id: '1' }, ...{ id: '1' }[]] = [{ id: '1' }];

/** A row is a marker exactly when its `isAdd` is true. */
export function isAdSlot(row: unknown): row is AdSlotMarker {
  return typeof row === 'object' && row !== null && (row as { isAdd?: unknown }).isAdd === true;
}

/**
 * A new list holding the entries in order with a marker after the fifth,
 * tenth, fifteenth ... entry; n entries give n + floor(n / 5) rows. The
 * entries are not changed and the count starts at 0 on every call, so each
 * page is interleaved by itself.
 */
export function interleaveAdSlots<T>(entries: readonly T[]): (T | AdSlotMarker)[] {
  const rows: (T | AdSlotMarker)[] = [];
  entries.forEach((entry, i) => {
    rows.push(entry);
    if ((i + 1) % 5 === 0) {
      const slot = Math.floor(i / 5);
      const template = AD_SLOT_TEMPLATES[slot % AD_SLOT_TEMPLATES.length] ?? AD_SLOT_TEMPLATES[0];
      rows.push({ ...template, isAdd: true });
    }
  });
  return rows;
}
