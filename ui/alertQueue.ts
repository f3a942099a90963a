import type { AlertButton, AlertOptions, AlertRequest } from './alertTypes';

type Listener = (alerts: readonly AlertRequest[]) => void;

let nextId = 1;
let ownerOf: (() => string | undefined) | undefined;
let alerts: readonly AlertRequest[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]) {
  alerts = next;
  for (const listener of listeners) listener(alerts);
}

/** The alerts waiting to be shown on the web, oldest first; the first one is on screen. */
export const alertQueue = {
  push(title: string, message: string, buttons: AlertButton[], options: AlertOptions): void {
    publish([...alerts, { id: nextId++, owner: ownerOf?.(), title, message, buttons, options }]);
  },
  /** How the app names the screen an alert is raised over (it stays with the alert). */
  setOwnerSource(source: (() => string | undefined) | undefined): void {
    ownerOf = source;
  },
  /**
   * Closes the alerts raised over that screen as if cancelled: the cancel
   * button's action runs where there is one; no other button's does.
   */
  cancelOwnedBy(owner: string): void {
    const closing = alerts.filter((a) => a.owner === owner);
    if (closing.length === 0) return;
    publish(alerts.filter((a) => a.owner !== owner));
    for (const alert of closing) alert.buttons.find((b) => b.style === 'cancel')?.onPress?.();
  },
  dismiss(id: number): void {
    publish(alerts.filter((a) => a.id !== id));
  },
  current(): readonly AlertRequest[] {
    return alerts;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
