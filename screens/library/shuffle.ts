/**
 * Fisher–Yates shuffle in place: i runs from the last index down to 1 and
 * swaps with j = floor(r × (i + 1)), r drawn from `random` in [0, 1). Returns
 * the same array; arrays of zero or one entry come back unchanged.
 */
export function shuffle<T>(entries: T[], random: () => number = Math.random): T[] {
  for (let i = entries.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    // i and j are both inside the array: j lies in 0..i.
    const held = entries[i] as T;
    entries[i] = entries[j] as T;
    entries[j] = held;
  }
  return entries;
}
