/**
 * What keeps the timeline fit to read: reports, blocks, the operator's
 * decisions (hidden posts and comments, suspended accounts) and the deletion
 * of an account, over either store. The app's endpoints for these are in
 * moderationRoutes.ts, the operator's tool in server/moderate.ts.
 *
 * Who sees what. A viewer never sees the posts and comments of an account they
 * blocked. Nobody but its author sees a post or comment that the operator hid,
 * that belongs to a suspended account, or that three different users have
 * reported while no decision has been taken on it.
 */
import type { Database as SqliteDb } from 'better-sqlite3';

import { transaction, type Pool } from '../pg';
import type { Change } from './cache';
import type { AuthorRow, SchemaStep } from './repo';

/** Open reports from this many different users hide an item until the operator decides. */
export const REPORTS_TO_HIDE = 3;

export const REPORT_REASONS = {
  spam: 'Spam',
  harassment: 'Harassment or hate',
  sexual: 'Sexual content',
  violence: 'Violence or threats',
  other: 'Something else',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;

export const isReportReason = (value: string | undefined): value is ReportReason =>
  value !== undefined && Object.prototype.hasOwnProperty.call(REPORT_REASONS, value);

export type ItemKind = 'post' | 'comment';

export interface OpenReport {
  id: number;
  kind: ItemKind;
  itemId: number;
  /** The post's or comment's text as stored (escaped form). */
  text: string;
  author: { id: number; username: string; name: string };
  reporter: { id: number; username: string };
  reason: ReportReason;
  createdAt: number;
  /** Open reports on the same item, this one included. */
  openOnItem: number;
  /** Whether the item is shown to others now. */
  hidden: boolean;
}

export type ReportOutcome = 'reported' | 'already-reported' | 'missing' | 'own';

/** What a request asks about who may see what. */
export interface ModerationReads {
  /** Whether the account exists and is not suspended. */
  accountActive(userId: number): Promise<boolean>;
  /** Those of `ids` that `viewerId` (null: a guest) is not to see. */
  unseen(kind: ItemKind, viewerId: number | null, ids: readonly number[]): Promise<ReadonlySet<number>>;
}

export interface ModerationStore extends ModerationReads {
  /**
   * The reads of one request, answered as the store stands when this is called.
   * On SQLite the answers are kept until the store is written, and this asks
   * the store once whether it was; the store's own `accountActive` and
   * `unseen` ask afresh at every call.
   */
  reads(): ModerationReads;
  isSuspended(userId: number): Promise<boolean>;
  /**
   * Deletes the account with everything it wrote or did (sessions, posts and
   * their comments and likes, its comments and likes elsewhere, reports,
   * blocks) in one transaction; gives the media path of its photo, or
   * undefined when there is no such account.
   */
  deleteAccount(userId: number): Promise<{ photo: string | null } | undefined>;

  report(reporterId: number, kind: ItemKind, itemId: number, reason: ReportReason, now: number): Promise<ReportOutcome>;
  /** False when there is no such account. */
  block(blockerId: number, blockedId: number, now: number): Promise<boolean>;
  unblock(blockerId: number, blockedId: number): Promise<void>;
  /** The accounts `blockerId` blocked, most recently blocked first. */
  blockedAccounts(blockerId: number): Promise<AuthorRow[]>;

  /** Open reports, newest first. */
  openReports(): Promise<OpenReport[]>;
  /** Hides or restores a post or comment; either way its open reports are closed. False when there is none. */
  setHidden(kind: ItemKind, itemId: number, hidden: boolean, now: number): Promise<boolean>;
  /** Suspends an account (its sessions end) or restores it. False when there is none. */
  setSuspended(userId: number, suspended: boolean, now: number): Promise<boolean>;
  /** Closes one open report without a decision on its item. False when there is no such open report. */
  dismissReport(reportId: number, now: number): Promise<boolean>;
}

const TABLE: Record<ItemKind, 'posts' | 'comments'> = { post: 'posts', comment: 'comments' };
const COLUMN: Record<ItemKind, 'post_id' | 'comment_id'> = { post: 'post_id', comment: 'comment_id' };

export const moderationSchema: SchemaStep = {
  name: 'reports, blocks, hidden items and suspended accounts',
  sqlite: `
    ALTER TABLE users ADD COLUMN suspended_at INTEGER;
    ALTER TABLE posts ADD COLUMN hidden_at INTEGER;
    ALTER TABLE comments ADD COLUMN hidden_at INTEGER;
    CREATE TABLE blocks (
      blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (blocker_id, blocked_id)
    ) WITHOUT ROWID;
    CREATE INDEX blocks_of_blocked ON blocks(blocked_id);
    CREATE TABLE reports (
      id INTEGER PRIMARY KEY,
      reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
      comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      closed_at INTEGER,
      outcome TEXT,
      CHECK ((post_id IS NULL) <> (comment_id IS NULL))
    );
    CREATE UNIQUE INDEX reports_one_per_post ON reports(post_id, reporter_id) WHERE post_id IS NOT NULL;
    CREATE UNIQUE INDEX reports_one_per_comment ON reports(comment_id, reporter_id) WHERE comment_id IS NOT NULL;
    CREATE INDEX reports_by_reporter ON reports(reporter_id);
    CREATE INDEX reports_open ON reports(created_at) WHERE closed_at IS NULL;
  `,
  postgres: `
    ALTER TABLE users ADD COLUMN suspended_at BIGINT;
    ALTER TABLE posts ADD COLUMN hidden_at BIGINT;
    ALTER TABLE comments ADD COLUMN hidden_at BIGINT;
    CREATE TABLE blocks (
      blocker_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      blocked_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (blocker_id, blocked_id)
    );
    CREATE INDEX blocks_of_blocked ON blocks(blocked_id);
    CREATE TABLE reports (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      reporter_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      post_id BIGINT REFERENCES posts(id) ON DELETE CASCADE,
      comment_id BIGINT REFERENCES comments(id) ON DELETE CASCADE,
      reason TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      closed_at BIGINT,
      outcome TEXT,
      CHECK ((post_id IS NULL) <> (comment_id IS NULL))
    );
    CREATE UNIQUE INDEX reports_one_per_post ON reports(post_id, reporter_id) WHERE post_id IS NOT NULL;
    CREATE UNIQUE INDEX reports_one_per_comment ON reports(comment_id, reporter_id) WHERE comment_id IS NOT NULL;
    CREATE INDEX reports_by_reporter ON reports(reporter_id);
    CREATE INDEX reports_open ON reports(created_at) WHERE closed_at IS NULL;
  `,
};

/**
 * The items of `ids` hidden from the viewer, in either dialect: `viewer` and
 * `ids` are the placeholders of the viewer's id (null for a guest) and of the
 * id list.
 */
function unseenSql(kind: ItemKind, viewer: string, ids: string, notSame: (a: string, b: string) => string): string {
  const table = TABLE[kind];
  return `
    SELECT x.id FROM ${table} x JOIN users u ON u.id = x.user_id
    WHERE x.id IN (${ids})
      AND (${blockedBySql('x', viewer)} OR (${notSame('x.user_id', viewer)} AND ${hiddenFromOthersSql(kind, 'x', 'u')}))`;
}

/**
 * Whether the item `item` (a row of posts or comments, whose author is the
 * users row `author`) is held back from everyone but its author, in either dialect.
 */
export function hiddenFromOthersSql(kind: ItemKind, item: string, author: string): string {
  return `(${item}.hidden_at IS NOT NULL OR ${author}.suspended_at IS NOT NULL
           OR (SELECT COUNT(*) FROM reports r WHERE r.${COLUMN[kind]} = ${item}.id AND r.closed_at IS NULL) >= ${REPORTS_TO_HIDE})`;
}

/** Whether the viewer (`viewer`, a placeholder) blocked the author of the item `item`, in either dialect. */
export function blockedBySql(item: string, viewer: string): string {
  return `EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${viewer} AND b.blocked_id = ${item}.user_id)`;
}

/** Open reports with their item, newest first, in either dialect. */
const OPEN_REPORTS_SQL = `
  SELECT r.id, r.reason, r.created_at, r.post_id, r.comment_id,
         COALESCE(p.content, c.comment) AS text,
         a.id AS author_id, a.username AS author_username, a.name AS author_name,
         rep.id AS reporter_id, rep.username AS reporter_username,
         (SELECT COUNT(*) FROM reports o
           WHERE o.closed_at IS NULL AND (o.post_id = r.post_id OR o.comment_id = r.comment_id)) AS open_on_item,
         (COALESCE(p.hidden_at, c.hidden_at) IS NOT NULL OR a.suspended_at IS NOT NULL) AS decided_hidden
  FROM reports r
  JOIN users rep ON rep.id = r.reporter_id
  LEFT JOIN posts p ON p.id = r.post_id
  LEFT JOIN comments c ON c.id = r.comment_id
  JOIN users a ON a.id = COALESCE(p.user_id, c.user_id)
  WHERE r.closed_at IS NULL
  ORDER BY r.created_at DESC, r.id DESC`;

interface OpenReportRow {
  id: number;
  reason: string;
  created_at: number;
  post_id: number | null;
  comment_id: number | null;
  text: string;
  author_id: number;
  author_username: string;
  author_name: string;
  reporter_id: number;
  reporter_username: string;
  open_on_item: number;
  decided_hidden: number | boolean;
}

const openReportFromRow = (row: OpenReportRow): OpenReport => ({
  id: row.id,
  kind: row.post_id !== null ? 'post' : 'comment',
  itemId: (row.post_id ?? row.comment_id) as number,
  text: row.text,
  author: { id: row.author_id, username: row.author_username, name: row.author_name },
  reporter: { id: row.reporter_id, username: row.reporter_username },
  reason: isReportReason(row.reason) ? row.reason : 'other',
  createdAt: row.created_at,
  openOnItem: Number(row.open_on_item),
  hidden: row.decided_hidden === true || row.decided_hidden === 1 || Number(row.open_on_item) >= REPORTS_TO_HIDE,
});

const NOTHING_UNSEEN: ReadonlySet<number> = new Set();
/** Answers of each kind kept at most (SQLite); past it they are all let go. */
const ANSWERS_KEPT = 10_000;

const BLOCKED_SQL = (param: string) => `
  SELECT u.id, u.name, u.photo FROM blocks b JOIN users u ON u.id = b.blocked_id
  WHERE b.blocker_id = ${param} ORDER BY b.created_at DESC, u.id DESC`;

/** The store over a SQLite database. */
export function sqliteModeration(db: SqliteDb): ModerationStore {
  const q = {
    state: db.prepare<[number], { suspended_at: number | null }>('SELECT suspended_at FROM users WHERE id = ?'),
    photo: db.prepare<[number], { photo: string | null }>('SELECT photo FROM users WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    owner: {
      post: db.prepare<[number]>('SELECT user_id FROM posts WHERE id = ?').pluck(),
      comment: db.prepare<[number]>('SELECT user_id FROM comments WHERE id = ?').pluck(),
    },
    report: {
      post: db.prepare('INSERT INTO reports (reporter_id, post_id, reason, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
      comment: db.prepare('INSERT INTO reports (reporter_id, comment_id, reason, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING'),
    },
    userExists: db.prepare<[number]>('SELECT 1 FROM users WHERE id = ?').pluck(),
    block: db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    unblock: db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
    blocked: db.prepare<[number], AuthorRow>(BLOCKED_SQL('?')),
    unseen: {
      post: db.prepare<{ viewer: number | null; ids: string }>(unseenSql('post', '@viewer', 'SELECT value FROM json_each(@ids)', (a, b) => `${a} IS NOT ${b}`)).pluck(),
      comment: db.prepare<{ viewer: number | null; ids: string }>(unseenSql('comment', '@viewer', 'SELECT value FROM json_each(@ids)', (a, b) => `${a} IS NOT ${b}`)).pluck(),
    },
    openReports: db.prepare<[], OpenReportRow>(OPEN_REPORTS_SQL),
    setHidden: {
      post: db.prepare('UPDATE posts SET hidden_at = ? WHERE id = ?'),
      comment: db.prepare('UPDATE comments SET hidden_at = ? WHERE id = ?'),
    },
    closeReports: {
      post: db.prepare('UPDATE reports SET closed_at = ?, outcome = ? WHERE post_id = ? AND closed_at IS NULL'),
      comment: db.prepare('UPDATE reports SET closed_at = ?, outcome = ? WHERE comment_id = ? AND closed_at IS NULL'),
    },
    setSuspended: db.prepare('UPDATE users SET suspended_at = ? WHERE id = ?'),
    endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    dismiss: db.prepare("UPDATE reports SET closed_at = ?, outcome = 'dismissed' WHERE id = ? AND closed_at IS NULL"),
  };

  const isActive = (userId: number) => {
    const row = q.state.get(userId);
    return row !== undefined && row.suspended_at === null;
  };
  const unseenNow = (kind: ItemKind, viewerId: number | null, ids: readonly number[]): ReadonlySet<number> =>
    ids.length === 0 ? NOTHING_UNSEEN : new Set(q.unseen[kind].all({ viewer: viewerId, ids: JSON.stringify(ids) }) as number[]);

  // What a request reads here holds until the store is written: through this
  // connection, which moves total_changes(), or through another one (the
  // operator's tool, in a process of its own), which moves data_version. Until
  // either moves the answers are kept, and each request asks once whether one
  // did. A write through this store forgets them at once, also for a request
  // that read before it wrote.
  const storeVersion = { here: db.prepare<[]>('SELECT total_changes()').pluck(), elsewhere: db.prepare<[]>('PRAGMA data_version').pluck() };
  let keptAt = { here: -1, elsewhere: -1 };
  /** Raised whenever the kept answers are forgotten; a request's reads use them only while it stands. */
  let generation = 0;
  const keptActive = new Map<number, boolean>();
  const keptUnseen = new Map<string, ReadonlySet<number>>();
  const forget = () => {
    keptActive.clear();
    keptUnseen.clear();
    generation += 1;
  };
  const keep = <K, V>(kept: Map<K, V>, key: K, read: () => V): V => {
    let value = kept.get(key);
    if (value === undefined) {
      value = read();
      if (kept.size >= ANSWERS_KEPT) kept.clear();
      kept.set(key, value);
    }
    return value;
  };
  const reads = (): ModerationReads => {
    const here = storeVersion.here.get() as number;
    const elsewhere = storeVersion.elsewhere.get() as number;
    if (here !== keptAt.here || elsewhere !== keptAt.elsewhere) {
      forget();
      keptAt = { here, elsewhere };
    }
    const readAt = generation;
    return {
      accountActive: async (userId) => (generation === readAt ? keep(keptActive, userId, () => isActive(userId)) : isActive(userId)),
      unseen: async (kind, viewerId, ids) =>
        ids.length === 0
          ? NOTHING_UNSEEN
          : generation === readAt
            ? keep(keptUnseen, `${kind} ${viewerId} ${ids.join(',')}`, () => unseenNow(kind, viewerId, ids))
            : unseenNow(kind, viewerId, ids),
    };
  };
  /** A write of this store, after which nothing kept is used. */
  const writing =
    <A extends unknown[], R>(write: (...args: A) => R) =>
    (...args: A): R => {
      try {
        return write(...args);
      } finally {
        forget();
      }
    };

  const deleteAccount = db.transaction((userId: number) => {
    const row = q.photo.get(userId);
    if (!row) return undefined;
    q.deleteUser.run(userId);
    return { photo: row.photo };
  });
  const setHidden = db.transaction((kind: ItemKind, itemId: number, hidden: boolean, now: number) => {
    if (q.setHidden[kind].run(hidden ? now : null, itemId).changes === 0) return false;
    q.closeReports[kind].run(now, hidden ? 'hidden' : 'restored', itemId);
    return true;
  });
  const setSuspended = db.transaction((userId: number, suspended: boolean, now: number) => {
    if (q.setSuspended.run(suspended ? now : null, userId).changes === 0) return false;
    if (suspended) q.endSessions.run(userId);
    return true;
  });

  return {
    reads,
    accountActive: async (userId) => isActive(userId),
    isSuspended: async (userId) => (q.state.get(userId)?.suspended_at ?? null) !== null,
    deleteAccount: async (userId) => writing(deleteAccount)(userId),
    report: async (reporterId, kind, itemId, reason, now) =>
      writing(() => {
        const owner = q.owner[kind].get(itemId) as number | undefined;
        if (owner === undefined) return 'missing';
        if (owner === reporterId) return 'own';
        return q.report[kind].run(reporterId, itemId, reason, now).changes === 1 ? 'reported' : 'already-reported';
      })(),
    block: async (blockerId, blockedId, now) =>
      writing(() => {
        if (q.userExists.get(blockedId) === undefined) return false;
        q.block.run(blockerId, blockedId, now);
        return true;
      })(),
    unblock: async (blockerId, blockedId) => {
      writing(() => q.unblock.run(blockerId, blockedId))();
    },
    blockedAccounts: async (blockerId) => q.blocked.all(blockerId),
    unseen: async (kind, viewerId, ids) => unseenNow(kind, viewerId, ids),
    openReports: async () => q.openReports.all().map(openReportFromRow),
    setHidden: async (kind, itemId, hidden, now) => writing(setHidden)(kind, itemId, hidden, now),
    setSuspended: async (userId, suspended, now) => writing(setSuspended)(userId, suspended, now),
    dismissReport: async (reportId, now) => writing(() => q.dismiss.run(now, reportId).changes === 1)(),
  };
}

export function pgModeration(pool: Pool): ModerationStore {
  // The reads every request makes are named, so that each connection parses them once.
  const unseen = {
    post: unseenSql('post', '$1::bigint', 'SELECT unnest($2::bigint[])', (a, b) => `${a} IS DISTINCT FROM ${b}`),
    comment: unseenSql('comment', '$1::bigint', 'SELECT unnest($2::bigint[])', (a, b) => `${a} IS DISTINCT FROM ${b}`),
  };
  const state = async (userId: number) =>
    (await pool.query<{ suspended_at: number | null }>({ name: 'account_state', text: 'SELECT suspended_at FROM users WHERE id = $1', values: [userId] })).rows[0];

  const store: ModerationStore = {
    // Other processes write this store at any time: every read asks it.
    reads: () => store,
    accountActive: async (userId) => {
      const row = await state(userId);
      return row !== undefined && row.suspended_at === null;
    },
    isSuspended: async (userId) => ((await state(userId))?.suspended_at ?? null) !== null,
    deleteAccount: (userId) =>
      transaction(pool, async (client) => {
        const { rows } = await client.query<{ photo: string | null }>('DELETE FROM users WHERE id = $1 RETURNING photo', [userId]);
        return rows[0] ? { photo: rows[0].photo } : undefined;
      }),
    report: async (reporterId, kind, itemId, reason, now) => {
      const { rows } = await pool.query<{ user_id: number }>(`SELECT user_id FROM ${TABLE[kind]} WHERE id = $1`, [itemId]);
      if (!rows[0]) return 'missing';
      if (rows[0].user_id === reporterId) return 'own';
      try {
        const inserted = await pool.query(
          `INSERT INTO reports (reporter_id, ${COLUMN[kind]}, reason, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
          [reporterId, itemId, reason, now],
        );
        return inserted.rowCount === 1 ? 'reported' : 'already-reported';
      } catch (error) {
        // The item went away since it was found.
        if ((error as { code?: string }).code === '23503') return 'missing';
        throw error;
      }
    },
    block: async (blockerId, blockedId, now) => {
      const { rowCount } = await pool.query(
        `INSERT INTO blocks (blocker_id, blocked_id, created_at)
         SELECT $1, $2, $3 WHERE EXISTS (SELECT 1 FROM users WHERE id = $2) ON CONFLICT DO NOTHING`,
        [blockerId, blockedId, now],
      );
      if (rowCount === 1) return true;
      return (await pool.query('SELECT 1 FROM users WHERE id = $1', [blockedId])).rowCount === 1;
    },
    unblock: async (blockerId, blockedId) => {
      await pool.query('DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [blockerId, blockedId]);
    },
    blockedAccounts: async (blockerId) => (await pool.query<AuthorRow>(BLOCKED_SQL('$1'), [blockerId])).rows,
    unseen: async (kind, viewerId, ids) =>
      ids.length === 0 ? new Set() : new Set((await pool.query<{ id: number }>({ name: `unseen_${kind}`, text: unseen[kind], values: [viewerId, ids] })).rows.map((row) => row.id)),
    openReports: async () => (await pool.query<OpenReportRow>(OPEN_REPORTS_SQL)).rows.map(openReportFromRow),
    setHidden: (kind, itemId, hidden, now) =>
      transaction(pool, async (client) => {
        const updated = await client.query(`UPDATE ${TABLE[kind]} SET hidden_at = $1 WHERE id = $2`, [hidden ? now : null, itemId]);
        if (updated.rowCount !== 1) return false;
        await client.query(`UPDATE reports SET closed_at = $1, outcome = $2 WHERE ${COLUMN[kind]} = $3 AND closed_at IS NULL`, [
          now,
          hidden ? 'hidden' : 'restored',
          itemId,
        ]);
        return true;
      }),
    setSuspended: (userId, suspended, now) =>
      transaction(pool, async (client) => {
        const updated = await client.query('UPDATE users SET suspended_at = $1 WHERE id = $2', [suspended ? now : null, userId]);
        if (updated.rowCount !== 1) return false;
        if (suspended) await client.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
        return true;
      }),
    dismissReport: async (reportId, now) =>
      (await pool.query("UPDATE reports SET closed_at = $1, outcome = 'dismissed' WHERE id = $2 AND closed_at IS NULL", [now, reportId])).rowCount === 1,
  };
  return store;
}

/**
 * The store with every write raising the main store's "changed" event, so
 * that what the main store keeps in memory follows: an account deleted takes
 * posts, comments, likes and sessions along; a suspension ends sessions and
 * holds back what the account wrote; reports, blocks and decisions change
 * what each viewer may see (which each request reads through `reads`).
 */
export function announcingChanges(store: ModerationStore, changed: (change: Change) => void): ModerationStore {
  const after =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>, change: (...args: A) => Change | Change[]) =>
    async (...args: A): Promise<R> => {
      const result = await write(...args);
      for (const each of ([] as Change[]).concat(change(...args))) changed(each);
      return result;
    };
  return {
    ...store,
    deleteAccount: after(store.deleteAccount, () => ({ what: 'everything' })),
    // The account's sessions end, and what it wrote is held back from everyone else.
    setSuspended: after(store.setSuspended, (userId) => [{ what: 'sessions', userId }, { what: 'moderation' }]),
    report: after(store.report, () => ({ what: 'moderation' })),
    block: after(store.block, () => ({ what: 'moderation' })),
    unblock: after(store.unblock, () => ({ what: 'moderation' })),
    setHidden: after(store.setHidden, () => ({ what: 'moderation' })),
    dismissReport: after(store.dismissReport, () => ({ what: 'moderation' })),
  };
}
