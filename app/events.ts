/**
 * The process-wide app events. Each carries one record; listeners of an event
 * are called in the order they registered. Screens register when they are
 * created and unregister when they are destroyed (`useAppEvent`).
 */
import { useLayoutEffect, useRef } from 'react';

import type { Id, Post } from '../net/records';

export interface AppEventRecords {
  Dashboard: { text: true };
  CommentCount: { item: Post };
  AddPost: { text: string };
  /** A post's like state changed (a like, or the service's answer to one): every list that holds it redraws it. */
  PostChanged: { item: Post };
  /** A post is gone from the service (deleted, here or elsewhere): every list takes its card away. */
  PostGone: { id: Id };
}

export type AppEventName = keyof AppEventRecords;
type Listener<E extends AppEventName> = (record: AppEventRecords[E]) => void;

const listeners: { [E in AppEventName]: Listener<E>[] } = { Dashboard: [], CommentCount: [], AddPost: [], PostChanged: [], PostGone: [] };

export const appEvents = {
  on<E extends AppEventName>(name: E, listener: Listener<E>): () => void {
    (listeners[name] as Listener<E>[]).push(listener);
    return () => {
      const list = listeners[name] as Listener<E>[];
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  },
  emit<E extends AppEventName>(name: E, record: AppEventRecords[E]): void {
    for (const listener of [...(listeners[name] as Listener<E>[])]) listener(record);
  },
  listenerCount(name: AppEventName): number {
    return listeners[name].length;
  },
};

/**
 * Listens for an app event for the life of the calling screen. It registers
 * before the screen's first request (layout effects run before passive ones)
 * and always calls the newest handler, so the handler sees current state.
 */
export function useAppEvent<E extends AppEventName>(name: E, handler: Listener<E>): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => appEvents.on(name, (record) => latest.current(record)), [name]);
}
