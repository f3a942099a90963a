/**
 * The one place that hears "the service no longer accepts this session".
 * The request client reports every such reply to a signed-in request here;
 * the app registers the one listener that ends the session for the user
 * (clears the token, tells the user, opens the login screen).
 */
type Listener = () => void;

let listeners: Listener[] = [];

/** Registers a listener; the returned function unregisters it. */
export function onSessionRejected(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    listeners = listeners.filter((l) => l !== listener);
  };
}

/** Called by the request client when a signed-in request is refused because its session ended. */
export function reportSessionRejected(): void {
  for (const listener of [...listeners]) listener();
}
