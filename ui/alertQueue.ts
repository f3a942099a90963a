import type { AlertButton, AlertOptions, AlertRequest } from './alertTypes';

type Listener = (alerts: readonly AlertRequest[]) => void;

let nextId = 1;
let alerts: readonly AlertRequest[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly AlertRequest[]) {
  alerts = next;
  for (const listener of listeners) listener(alerts);
}

/** The alerts waiting to be shown on the web, oldest first; the first one is on screen. */
export const alertQueue = {
  push(title: string, message: string, buttons: AlertButton[], options: AlertOptions): void {
    publish([...alerts, { id: nextId++, title, message, buttons, options }]);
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
