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

/** The feed has drawn its first posts: the web then asks for the other screens' code. */
const feedListeners = new Set<() => void>();

export function onFeedShown(listener: () => void): () => void {
  feedListeners.add(listener);
  return () => {
    feedListeners.delete(listener);
  };
}

export function announceFeedShown(): void {
  for (const listener of [...feedListeners]) listener();
}
