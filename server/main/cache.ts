/**
 * What the main service keeps in memory between requests, and the one reason
 * it forgets: a change of the store. Every write of the store raises one
 * "changed" event naming what it changed (`Change`), and `MainCache.forget`
 * alone decides what that makes stale. Nothing else clears anything.
 *
 * Only a store that this process alone writes keeps anything (SQLite); a
 * store shared with other processes (PostgreSQL) changes behind this one's
 * back, so there the events are raised and nothing is kept.
 *
 * Ids of posts are never handed out twice, so what is kept of a deleted post
 * (a like, a place in a kept page of another list) can never be read for
 * another post: a deletion forgets only the lists the post stood in.
 */
import { EventEmitter } from 'node:events';

import type { Account } from './repo';

/** A list of posts: the whole timeline, or one author's posts (by the author's id). */
export type ListName = 'all' | number;

export type Change =
  /** Anything at all (the demo written, an account deleted with all it wrote and did). */
  | { what: 'everything' }
  | { what: 'post written' | 'post deleted'; postId: number; authorId: number }
  /** A post's copy or share counter. */
  | { what: 'post counted'; postId: number }
  | { what: 'comment written'; postId: number; commentId: number }
  | { what: 'like'; postId: number; userId: number; liked: boolean }
  /** What posts and sessions show of an account (its photo). */
  | { what: 'account'; userId: number }
  | { what: 'account created'; userId: number }
  | { what: 'session created'; userId: number }
  /** A session's end moved (a refresh replaced it). */
  | { what: 'session'; tokenHash: string }
  /** Sessions of an account ended (a logout, a suspension). */
  | { what: 'sessions'; userId: number }
  /**
   * Reports, blocks, the operator's decisions and suspensions: what each
   * viewer may see of posts is the moderation store's to read (and keep); kept threads, which
   * know what is held back from everyone, are forgotten.
   */
  | { what: 'moderation' };

/** The store's change events: `changes.on('changed', (change) => …)`. */
export class StoreChanges extends EventEmitter<{ changed: [Change] }> {
  changed(change: Change): void {
    this.emit('changed', change);
  }
}

/** Where a page starts: its newest post's time and id, in the order of the lists. */
export interface PageKey {
  created_at: number;
  id: number;
}

/** A post as a list reply carries it, less the viewer's like. */
export interface WirePostHead {
  id: number;
  posted_by: { id: number };
  [field: string]: unknown;
}

/** A page of a list as kept between requests. */
export interface KeptPage {
  list: ListName;
  posts: WirePostHead[];
  /** Each post's JSON as its reply carries it, up to the value of the viewer's like, which comes last. */
  json: string[];
}

/** One comment of a kept thread. */
export interface KeptComment {
  id: number;
  createdAt: number;
  authorId: number;
  /** Held back from everyone but its author (hidden, reported, its author suspended). */
  hidden: boolean;
  /** The comment as the reply carries it, serialised. */
  json: string;
}

/**
 * A run of a thread's comments older than a cursor (all of them when there
 * is none), newest first, as kept between requests: what every viewer may see
 * of it is worked out from it per request (threads.ts). Kept runs are also
 * forgotten when another process commits to the store (the operator's tool).
 */
export interface KeptThread {
  postId: number;
  comments: KeptComment[];
  /** Whether the run reaches the thread's oldest comment. */
  complete: boolean;
  authors: Set<number>;
  /** Whether any comment of the run is held back from anyone but its author. */
  anyHidden: boolean;
  /** The page as everyone who blocked none of the run's authors sees it, once made. */
  plain?: { comments: string; hasMore: boolean };
}

export interface KeptSession {
  account: Account;
  expiresAt: number;
}

/**
 * A map that holds at most `limit` entries, letting go of the one used least
 * recently. A use moves an entry to the newest end only once half the limit of
 * entries has been set or moved since it was: so a hit on an entry in use costs
 * one lookup, not a move inside the map (whose cost grows with its size), and an
 * entry is let go only when more than half the limit of others came after its
 * last use.
 */
export class Kept<K, V> {
  private readonly entries = new Map<K, { value: V; at: number }>();
  /** Counts the entries set or moved; each entry holds the count of its own last setting or move. */
  private clock = 0;
  private readonly moveAfter: number;
  constructor(private readonly limit: number) {
    this.moveAfter = Math.max(1, Math.floor(limit / 2));
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.clock - entry.at >= this.moveAfter) {
      this.entries.delete(key);
      entry.at = ++this.clock;
      this.entries.set(key, entry);
    }
    return entry.value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { value, at: ++this.clock });
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as K);
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  /** Lets go of every entry for which `stale` holds. */
  deleteWhere(stale: (value: V, key: K) => boolean): void {
    for (const [key, entry] of this.entries) if (stale(entry.value, key)) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

export const KEPT = {
  /** Pages of posts, as their replies carry them (per origin, list and position). */
  pages: 200,
  /** Lists whose page keys are kept, each with every key read since its last change. */
  pageKeyLists: 1_000,
  pageKeysPerList: 1_000,
  /** Lists whose length is known. */
  listLengths: 10_000,
  sessions: 10_000,
  /** Runs of threads' comments (per origin, post, cursor and page size). */
  threads: 100,
  /** Users whose likes of posts seen are known. */
  likers: 10_000,
  likesPerUser: 1_000,
};

export class MainCache {
  readonly pages = new Kept<string, KeptPage>(KEPT.pages);
  /** Per list: where the page at each offset starts (null: past the end). */
  readonly pageKeys = new Kept<ListName, Kept<number, PageKey | null>>(KEPT.pageKeyLists);
  readonly listLengths = new Kept<ListName, number>(KEPT.listLengths);
  readonly sessions = new Kept<string, KeptSession>(KEPT.sessions);
  readonly threads = new Kept<string, KeptThread>(KEPT.threads);
  /** Per user: whether the user likes each post looked up. */
  readonly likes = new Kept<number, Kept<number, boolean>>(KEPT.likers);
  /** Raised by every change, so that what was read before a change is not kept after it. */
  private changes = 0;

  constructor(source: StoreChanges) {
    source.on('changed', (change) => this.forget(change));
  }

  /** A mark to hand to `keepPage`: what is read after it is kept only if nothing changed in between. */
  get version(): number {
    return this.changes;
  }

  /** Keeps a page read since `version`, unless the store changed meanwhile (the read may predate the change). */
  keepPage(name: string, page: KeptPage, version: number): void {
    if (version === this.changes) this.pages.set(name, page);
  }

  pageKeysOf(list: ListName): Kept<number, PageKey | null> {
    let keys = this.pageKeys.get(list);
    if (!keys) {
      keys = new Kept(KEPT.pageKeysPerList);
      this.pageKeys.set(list, keys);
    }
    return keys;
  }

  likesOf(userId: number): Kept<number, boolean> {
    let liked = this.likes.get(userId);
    if (!liked) {
      liked = new Kept(KEPT.likesPerUser);
      this.likes.set(userId, liked);
    }
    return liked;
  }

  forget(change: Change): void {
    this.changes++;
    switch (change.what) {
      case 'everything':
        this.pages.clear();
        this.pageKeys.clear();
        this.listLengths.clear();
        this.sessions.clear();
        this.likes.clear();
        this.threads.clear();
        return;
      case 'post written':
      case 'post deleted': {
        // Every later post of the lists the post stands in moves one place.
        const lists: ListName[] = ['all', change.authorId];
        this.pages.deleteWhere((page) => lists.includes(page.list));
        const step = change.what === 'post written' ? 1 : -1;
        for (const list of lists) {
          this.pageKeys.delete(list);
          const length = this.listLengths.get(list);
          if (length !== undefined) this.listLengths.set(list, length + step);
        }
        if (change.what === 'post deleted') this.threads.deleteWhere((thread) => thread.postId === change.postId);
        return;
      }
      case 'post counted':
        this.pages.deleteWhere((page) => page.posts.some((post) => post.id === change.postId));
        return;
      case 'comment written':
        this.pages.deleteWhere((page) => page.posts.some((post) => post.id === change.postId));
        this.threads.deleteWhere((thread) => thread.postId === change.postId);
        return;
      case 'like':
        this.pages.deleteWhere((page) => page.posts.some((post) => post.id === change.postId));
        this.likes.get(change.userId)?.delete(change.postId);
        return;
      case 'account':
        this.pages.deleteWhere((page) => page.posts.some((post) => post.posted_by.id === change.userId));
        this.sessions.deleteWhere((session) => session.account.id === change.userId);
        this.threads.deleteWhere((thread) => thread.authors.has(change.userId));
        return;
      case 'session':
        this.sessions.delete(change.tokenHash);
        return;
      case 'sessions':
        this.sessions.deleteWhere((session) => session.account.id === change.userId);
        return;
      case 'moderation':
        this.threads.clear();
        return;
      case 'account created':
      case 'session created':
        return;
    }
  }
}
