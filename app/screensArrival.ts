/**
 * The moment the screens' code arrives after a failed download (the web
 * loads it as a file of its own, app/screens.tsx): whatever showed the
 * failure draws the screens again.
 */
const listeners = new Set<() => void>();

export function onScreensArrived(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceScreensArrived(): void {
  for (const listener of [...listeners]) listener();
}
