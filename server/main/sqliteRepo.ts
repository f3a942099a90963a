/**
 * The main store in SQLite: one file, one process. Statements are prepared
 * once; every change of more than one row runs in a transaction.
 */
import { userNameKey } from '../../lib/nameKey';
import { openDatabase, type Db } from '../db';
import { MainCache, StoreChanges, type Change, type KeptThread, type ListName, type PageKey } from './cache';
import { announcingChanges, hiddenFromOthersSql, sqliteModeration } from './moderation';
import { addToRun, emptyRun, pageOfRun } from './threads';
import { wireComment } from './wire';
import {
  commentFromRow,
  mainSchema,
  postFromRow,
  type CommentSqlRow,
  type PostSqlRow,
  type Account,
  type DemoData,
  type MainRepo,
  type NewAccount,
  type NewPost,
  type PaletteColor,
} from './repo';

const ACCOUNT_COLUMNS = 'id, username, email, name, photo';

interface PageParams {
  createdAt: number;
  id: number;
  authorId: number | null;
  viewerId: number | null;
  limit: number;
}

/** `limit` posts from the key on (one more, whose key starts the next page), with their author, background and counts. */
const pageSelect = (where: string) => `
  WITH page AS (
    SELECT id FROM posts WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit + 1
  )
  SELECT p.id, p.content, p.created_at, p.copied, p.shared,
         u.id AS author_id, u.name AS author_name, u.photo AS author_photo,
         i.id AS image_id, i.file AS image_file, c.id AS color_id, c.color AS color,
         p.total_likes, p.total_comments,
         EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = @viewerId) AS liked
  -- CROSS JOIN keeps this order whatever the statistics say: the page's few ids
  -- first, then each post and its author by key (with statistics, SQLite would
  -- otherwise start from every user and build an index over the page).
  FROM page
  CROSS JOIN posts p ON p.id = page.id
  CROSS JOIN users u ON u.id = p.user_id
  LEFT JOIN images i ON i.id = p.image_id
  LEFT JOIN colors c ON c.id = p.color_id
  ORDER BY p.created_at DESC, p.id DESC`;

type SyncRepo = {
  [K in Exclude<keyof MainRepo, 'shared' | 'close' | 'moderation' | 'changes' | 'cache'>]: (...args: Parameters<MainRepo[K]>) => Awaited<ReturnType<MainRepo[K]>>;
};

interface ThreadParams {
  postId: number;
  createdAt: number;
  id: number;
  limit: number;
}

/**
 * A thread's `limit` newest comments older than a key, newest first, each with
 * whether it is held back from everyone but its author; what one viewer sees
 * of them is worked out per request (threads.ts).
 */
export const THREAD_SQL = `
  SELECT m.id, m.comment, m.created_at, u.id AS author_id, u.name AS author_name, u.photo AS author_photo,
         ${hiddenFromOthersSql('comment', 'm', 'u')} AS hidden
  FROM comments m CROSS JOIN users u ON u.id = m.user_id
  WHERE m.post_id = @postId AND (m.created_at, m.id) < (@createdAt, @id)
  ORDER BY m.created_at DESC, m.id DESC LIMIT @limit`;

/** Past every key: the start of a thread read from its newest comment. */
const NEWEST = { createdAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
/** Before every key: a thread read from here has nothing in it. */
const OLDEST = { createdAt: -1, id: -1 };

/** The queries of a page from its key on: the timeline's and an author's. */
export const PAGE_SQL = {
  all: pageSelect('(created_at, id) <= (@createdAt, @id)'),
  author: pageSelect('user_id = @authorId AND (created_at, id) <= (@createdAt, @id)'),
};

/** One post by id, as a page shows it (asked with a limit of 0: the query reads one more than its limit). */
const ONE_POST_SQL = pageSelect('id = @postId');

export function openSqliteMainRepo(file: string): MainRepo {
  const db = openDatabase(
    file,
    mainSchema.map((step) => ({ name: step.name, rebuildsTables: step.rebuildsTables, up: (target: Db) => (typeof step.sqlite === 'string' ? target.exec(step.sqlite) : step.sqlite(target)) })),
  );
  const changes = new StoreChanges();
  // This process is the store's only writer: what it reads holds until it writes.
  const cache = new MainCache(changes);
  const changed = (change: Change) => changes.changed(change);
  const sync = sqliteStatements(db, cache, changed);
  // better-sqlite3 answers at once; the store's callers await every answer all the same.
  const repo = Object.fromEntries(
    Object.entries(sync).map(([name, method]) => [name, (...args: unknown[]) => {
      try {
        return Promise.resolve((method as (...a: unknown[]) => unknown)(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    }]),
  ) as unknown as Omit<MainRepo, 'shared' | 'close' | 'moderation' | 'changes' | 'cache'>;
  return {
    ...repo,
    shared: false,
    changes,
    cache,
    moderation: announcingChanges(sqliteModeration(db), changed),
    close: async () => {
      db.close();
    },
  };
}

function sqliteStatements(db: Db, cache: MainCache, changed: (change: Change) => void): SyncRepo {
  const q = {
    anyUser: db.prepare('SELECT 1 FROM users LIMIT 1').pluck(),
    account: db.prepare<[number], Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ?`),
    login: db.prepare<{ identifier: string; key: string }, Account & { passwordHash: string }>(
      `SELECT ${ACCOUNT_COLUMNS}, password_hash AS passwordHash FROM users
       WHERE username_key = @key OR email = @identifier
       ORDER BY username_key = @key DESC LIMIT 1`,
    ),
    usernameTaken: db.prepare<[string]>('SELECT 1 FROM users WHERE username_key = ?').pluck(),
    emailTaken: db.prepare<[string]>('SELECT 1 FROM users WHERE email = ?').pluck(),
    insertUser: db.prepare(
      `INSERT INTO users (username, username_key, email, name, password_hash, photo, created_at)
       VALUES (@username, @usernameKey, @email, @name, @passwordHash, @photo, @createdAt)`,
    ),
    photo: db.prepare<[number]>('SELECT photo FROM users WHERE id = ?').pluck(),
    setPhoto: db.prepare('UPDATE users SET photo = ? WHERE id = ?'),
    photosInUse: db.prepare<[]>('SELECT photo FROM users WHERE photo IS NOT NULL').pluck(),

    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare<[string, number], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
    ),
    retireSession: db.prepare<{ hash: string; now: number; until: number }>(
      'UPDATE sessions SET expires_at = min(expires_at, @until), replaced_at = coalesce(replaced_at, @now) WHERE token_hash = @hash',
    ),
    sessionUser: db.prepare<[string]>('SELECT user_id FROM sessions WHERE token_hash = ?').pluck(),
    deleteSession: db.prepare<{ hash: string }>(
      `DELETE FROM sessions WHERE token_hash = @hash
       OR (replaced_at IS NOT NULL AND user_id = (SELECT user_id FROM sessions WHERE token_hash = @hash))`,
    ),

    images: db.prepare<[], { id: number; file: string; is_gradient: number }>('SELECT id, file, is_gradient FROM images ORDER BY id'),
    colors: db.prepare<[], PaletteColor>('SELECT id, color FROM colors ORDER BY id'),
    imageExists: db.prepare<[number]>('SELECT 1 FROM images WHERE id = ?').pluck(),
    colorExists: db.prepare<[number]>('SELECT 1 FROM colors WHERE id = ?').pluck(),
    insertImage: db.prepare('INSERT INTO images (id, file, is_gradient) VALUES (?, ?, ?)'),
    insertColor: db.prepare('INSERT INTO colors (id, color) VALUES (?, ?)'),

    // Pages are read by key: the newest post of the page, found by stepping over
    // the index alone (or known from a page read before), then the page's posts
    // from that post on, joined and counted.
    newestFrom: db.prepare<[number], PageKey>('SELECT created_at, id FROM posts ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?'),
    authorNewestFrom: db.prepare<[number, number], PageKey>(
      'SELECT created_at, id FROM posts WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET ?',
    ),
    // Where the posts after a given one start: that post's own key (or, once it
    // is deleted, the key it had), less one in the id, so that the page's `<=` leaves it out.
    keyAfter: db.prepare<{ id: number }, PageKey>(
      `SELECT created_at, id - 1 AS id FROM posts WHERE id = @id
       UNION ALL SELECT created_at, id - 1 AS id FROM deleted_posts WHERE id = @id LIMIT 1`,
    ),
    countPosts: db.prepare<[]>('SELECT COUNT(*) FROM posts').pluck(),
    countAuthorPosts: db.prepare<[number]>('SELECT COUNT(*) FROM posts WHERE user_id = ?').pluck(),
    page: db.prepare<PageParams, PostSqlRow>(PAGE_SQL.all),
    authorPage: db.prepare<PageParams, PostSqlRow>(PAGE_SQL.author),
    onePost: db.prepare<{ postId: number; viewerId: number | null; limit: 0 }, PostSqlRow>(ONE_POST_SQL),
    // Only the posts asked about: each a look-up in the likes' key.
    likedOf: db.prepare<{ userId: number; ids: string }>(
      'SELECT post_id FROM likes WHERE user_id = @userId AND post_id IN (SELECT value FROM json_each(@ids))',
    ).pluck(),
    postOwner: db.prepare<[number]>('SELECT user_id FROM posts WHERE id = ?').pluck(),
    insertPost: db.prepare(
      `INSERT INTO posts (user_id, content, color_id, image_id, copied, shared, created_at)
       VALUES (@userId, @content, @colorId, @imageId, @copied, @shared, @createdAt)`,
    ),
    deletePost: db.prepare('DELETE FROM posts WHERE id = ? AND user_id = ?'),
    deleteLike: db.prepare('DELETE FROM likes WHERE post_id = ? AND user_id = ?'),
    insertLike: db.prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    likeCount: db.prepare<[number]>('SELECT total_likes FROM posts WHERE id = ?').pluck(),
    countCopied: db.prepare<[number]>('UPDATE posts SET copied = copied + 1 WHERE id = ? RETURNING copied').pluck(),
    countShared: db.prepare<[number]>('UPDATE posts SET shared = shared + 1 WHERE id = ? RETURNING shared').pluck(),
    insertComment: db.prepare('INSERT INTO comments (post_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)'),
    thread: db.prepare<ThreadParams, CommentSqlRow & { hidden: number }>(THREAD_SQL),
    commentKey: db.prepare<[number, number], { created_at: number; id: number }>('SELECT created_at, id FROM comments WHERE id = ? AND post_id = ?'),
    lastCommentId: db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'comments'").pluck(),
    commentTaken: db.prepare<[number]>('SELECT 1 FROM comments WHERE id = ?').pluck(),
    writtenBefore: db.prepare<[number, number]>('SELECT created_at FROM comments WHERE post_id = ? AND id < ? ORDER BY id DESC LIMIT 1').pluck(),
    blockedBy: db.prepare<[number]>('SELECT blocked_id FROM blocks WHERE blocker_id = ?').pluck(),
    // Moves when another connection (the operator's tool) commits to the database.
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
  };

  /** Reads `count` comments of the run's thread older than those it holds onto its end. */
  const readRun = (run: KeptThread, origin: string, count: number, from = run.comments.at(-1) ?? NEWEST) => {
    const rows = q.thread.all({ postId: run.postId, createdAt: from.createdAt, id: from.id, limit: count });
    const comments = rows.map((row) => ({
      id: row.id,
      createdAt: row.created_at,
      authorId: row.author_id,
      hidden: row.hidden === 1,
      json: JSON.stringify(wireComment(commentFromRow(row), origin)),
    }));
    addToRun(run, comments, rows.length < count);
  };
  /** The data version the kept threads were read at. */
  let threadsRead: unknown;

  // Where each page starts holds until a post of its list is written or
  // deleted, and so does each list's length, which answers a page past the end at once.
  const listLength = (list: ListName): number => {
    let length = cache.listLengths.get(list);
    if (length === undefined) {
      length = (list === 'all' ? q.countPosts.get() : q.countAuthorPosts.get(list)) as number;
      cache.listLengths.set(list, length);
    }
    return length;
  };
  const pageKey = (list: ListName, offset: number): PageKey | null => {
    const keys = cache.pageKeysOf(list);
    let key = keys.get(offset);
    if (key === undefined) {
      key =
        offset >= listLength(list) ? null : ((list === 'all' ? q.newestFrom.get(offset) : q.authorNewestFrom.get(list, offset)) ?? null);
      keys.set(offset, key);
    }
    return key;
  };

  const insertAccount = (account: NewAccount): number =>
    Number(q.insertUser.run({ ...account, usernameKey: userNameKey(account.username), photo: account.photo ?? null }).lastInsertRowid);


  return {
    isEmpty: () => q.anyUser.get() === undefined,

    importDemo: db.transaction((data: DemoData) => {
      if (q.anyUser.get() !== undefined) return false;
      const userIds = data.accounts.map(insertAccount);
      data.images.forEach((image, i) => q.insertImage.run(i + 1, image.file, image.isGradient ? 1 : 0));
      data.colors.forEach((color, i) => q.insertColor.run(i + 1, color));
      const postIds = data.posts.map((post) => {
        const id = Number(q.insertPost.run({ ...post, userId: userIds[post.author - 1] }).lastInsertRowid);
        for (const liker of post.likedBy) q.insertLike.run(id, userIds[liker - 1], post.createdAt);
        return id;
      });
      for (const c of data.comments) q.insertComment.run(postIds[c.post - 1], userIds[c.author - 1], c.comment, c.createdAt);
      changed({ what: 'everything' });
      return true;
    }),

    findAccount: (id) => q.account.get(id),
    findLogin: (identifier) => q.login.get({ identifier, key: userNameKey(identifier) }),

    createAccount: db.transaction((account: NewAccount) => {
      if (q.usernameTaken.get(userNameKey(account.username)) !== undefined) return 'username-taken' as const;
      if (q.emailTaken.get(account.email) !== undefined) return 'email-taken' as const;
      const created = q.account.get(insertAccount(account)) as Account;
      changed({ what: 'account created', userId: created.id });
      return created;
    }),

    setPhoto: db.transaction((userId: number, photo: string) => {
      const previous = (q.photo.get(userId) as string | null | undefined) ?? null;
      q.setPhoto.run(photo, userId);
      changed({ what: 'account', userId });
      return previous;
    }),

    photosInUse: () => q.photosInUse.all() as string[],

    createSession: db.transaction((userId: number, tokenHash: string, now: number, expiresAt: number) => {
      q.purgeSessions.run(now);
      q.insertSession.run(tokenHash, userId, now, expiresAt);
      changed({ what: 'session created', userId });
    }),

    sessionAccount: (tokenHash, now) => {
      const kept = cache.sessions.get(tokenHash);
      if (kept) return kept.expiresAt > now ? kept.account : undefined;
      const session = q.session.get(tokenHash, now);
      const account = session && q.account.get(session.user_id);
      if (!session || !account) return undefined;
      cache.sessions.set(tokenHash, { account, expiresAt: session.expires_at });
      return account;
    },

    replaceSession: db.transaction((oldHash: string, newHash: string, now: number, expiresAt: number, oldUntil: number) => {
      const session = q.session.get(oldHash, now);
      if (!session) return false;
      q.retireSession.run({ hash: oldHash, now, until: oldUntil });
      q.insertSession.run(newHash, session.user_id, now, expiresAt);
      changed({ what: 'session', tokenHash: oldHash });
      return true;
    }),

    deleteSession: db.transaction((tokenHash: string) => {
      const userId = q.sessionUser.get(tokenHash) as number | undefined;
      if (userId === undefined) return;
      q.deleteSession.run({ hash: tokenHash });
      // The replaced sessions of the account go along.
      changed({ what: 'sessions', userId });
    }),

    backgrounds: () => ({
      images: q.images.all().map((row) => ({ id: row.id, file: row.file, isGradient: row.is_gradient === 1 })),
      colors: q.colors.all(),
    }),

    listPosts: ({ authorId = null, viewerId, limit, offset, after }) => {
      let key: PageKey | null | undefined;
      if (after !== undefined) {
        key = q.keyAfter.get({ id: after });
        if (!key) return 'unknown-post' as const;
      } else {
        key = pageKey(authorId ?? 'all', offset);
        if (!key) return [];
      }
      const statement = authorId === null ? q.page : q.authorPage;
      const rows = statement.all({ createdAt: key.created_at, id: key.id, authorId, viewerId, limit });
      if (after === undefined) {
        const next = rows[limit];
        cache.pageKeysOf(authorId ?? 'all').set(offset + limit, next ? { created_at: next.created_at, id: next.id } : null);
      }
      return rows.slice(0, limit).map(postFromRow);
    },

    findPost: (postId, viewerId) => {
      const row = q.onePost.get({ postId, viewerId, limit: 0 });
      return row && postFromRow(row);
    },

    likedAmong: (userId, postIds) => {
      const known = cache.likesOf(userId);
      const flags = postIds.map((id) => known.get(id));
      const unknown = postIds.filter((_, i) => flags[i] === undefined);
      if (unknown.length > 0) {
        const liked = new Set(q.likedOf.all({ userId, ids: JSON.stringify(unknown) }) as number[]);
        for (const id of unknown) known.set(id, liked.has(id));
        return postIds.filter((id, i) => flags[i] ?? liked.has(id));
      }
      return postIds.filter((_, i) => flags[i]);
    },

    createPost: db.transaction((post: NewPost) => {
      const known =
        post.imageId !== null ? q.imageExists.get(post.imageId) !== undefined : post.colorId !== null && q.colorExists.get(post.colorId) !== undefined;
      if (!known) return 'unknown-background' as const;
      const postId = Number(q.insertPost.run({ ...post, copied: 0, shared: 0 }).lastInsertRowid);
      changed({ what: 'post written', postId, authorId: post.userId });
      return postId;
    }),

    deletePost: db.transaction((postId: number, userId: number) => {
      const owner = q.postOwner.get(postId);
      if (owner === undefined) return 'missing' as const;
      if (owner !== userId) return 'forbidden' as const;
      q.deletePost.run(postId, userId);
      changed({ what: 'post deleted', postId, authorId: userId });
      return 'deleted' as const;
    }),

    setLike: db.transaction((postId: number, userId: number, want: boolean | undefined, now: number) => {
      if (q.postOwner.get(postId) === undefined) return undefined;
      let liked: boolean;
      if (want === true) {
        q.insertLike.run(postId, userId, now);
        liked = true;
      } else {
        liked = !(q.deleteLike.run(postId, userId).changes > 0) && want === undefined;
        if (liked) q.insertLike.run(postId, userId, now);
      }
      changed({ what: 'like', postId, userId, liked });
      return { liked, totalLikes: q.likeCount.get(postId) as number };
    }),

    countUse: db.transaction((postId: number, kind: 'copied' | 'shared') => {
      const statement = kind === 'copied' ? q.countCopied : q.countShared;
      const total = statement.get(postId) as number | undefined;
      if (total !== undefined) changed({ what: 'post counted', postId });
      return total;
    }),

    addComment: db.transaction((postId: number, userId: number, comment: string, now: number) => {
      if (q.postOwner.get(postId) === undefined) return undefined;
      const commentId = Number(q.insertComment.run(postId, userId, comment, now).lastInsertRowid);
      changed({ what: 'comment written', postId, commentId });
      return commentId;
    }),

    // A thread's comments are kept as a run from the cursor on, serialised, with
    // what is held back from everyone; each viewer's page is taken from the run
    // with the viewer's blocks read afresh.
    threadPage: ({ postId, limit, before, viewerId, origin }) => {
      const version = q.dataVersion.get();
      if (version !== threadsRead) {
        cache.threads.clear();
        threadsRead = version;
      }
      const name = `${origin} ${postId} ${before ?? ''} ${limit}`;
      let run = cache.threads.get(name);
      if (!run) {
        if (q.postOwner.get(postId) === undefined) return undefined;
        let from = NEWEST;
        if (before !== undefined) {
          const row = q.commentKey.get(before, postId);
          if (row) from = { createdAt: row.created_at, id: row.id };
          else {
            // A comment that went with its account still marks a place: ids are handed out in
            // the order comments are written, so the page is the comments written before it.
            const issued = (q.lastCommentId.get() as number | undefined) ?? 0;
            if (before > issued || q.commentTaken.get(before) !== undefined) return 'unknown-comment' as const;
            const createdAt = q.writtenBefore.get(postId, before) as number | undefined;
            from = createdAt === undefined ? OLDEST : { createdAt, id: before };
          }
        }
        run = emptyRun(postId);
        readRun(run, origin, limit + 1, from);
        cache.threads.set(name, run);
      }
      const blocked = new Set(q.blockedBy.all(viewerId) as number[]);
      return pageOfRun(run, limit, viewerId, blocked, (more, count) => readRun(more, origin, count));
    },
  };
}
