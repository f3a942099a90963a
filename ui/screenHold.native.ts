/**
 * On phones the overlay's own layer takes every touch and marks itself as the
 * modal view for screen readers; nothing beneath needs changing.
 */
export function holdScreen(_node: unknown): () => void {
  return () => {};
}
