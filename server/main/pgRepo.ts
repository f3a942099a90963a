/**
 * The main store in PostgreSQL, for several service processes over one
 * database. Each request's change is either one statement or one transaction,
 * written so that concurrent requests from any process leave the rows and the
 * counters consistent: counters are raised in place, a like is toggled against
 * the committed row, and uniqueness is left to the database's indexes.
 */
import { userNameKey } from '../../lib/nameKey';
import { FOREIGN_KEY_VIOLATION, openPool, sqlState, transaction, UNIQUE_VIOLATION, type Client, type Pool, type PoolOptions } from '../pg';
import { StoreChanges, type Change } from './cache';
import { announcingChanges, blockedBySql, hiddenFromOthersSql, pgModeration } from './moderation';
import { MEDIA_PREFIX, wireComment } from './wire';
import {
  commentFromRow,
  mainSchema,
  postFromRow,
  type Account,
  type CommentSqlRow,
  type DemoData,
  type MainRepo,
  type NewAccount,
  type PostSqlRow,
} from './repo';

const ACCOUNT_COLUMNS = 'id, username, email, name, photo';
/** Case-insensitive for ASCII letters only, as the unique indexes are. */
const FOLD = (column: string) => `lower(${column} COLLATE "C")`;
/** Serialises demo imports of processes that start on an empty database together. */
const DEMO_LOCK = 0x5e11_de70;
/** Past every key. */
const MAX_KEY = '9223372036854775807';
/** Before every key: a thread read from here has nothing in it. */
const EMPTY_KEY = '-1';

/**
 * A page read by key: its newest post is found by stepping over the index
 * alone (no joins, no counts), and the page's posts are read from that post on.
 * The viewer is $1; the page's size is written into the text, so that the plan
 * PostgreSQL keeps for the statement is as good as one made for its values
 * (with the size a parameter, the kept plan took some 90 ms a page at a
 * million posts, so every call was planned afresh, 0.5 ms of the database's
 * time).
 */
const postSelect = (limit: number, where: string, start: string) => `
  WITH start AS (${start}), page AS (
    -- The key as two values computed once, so that the index scan starts at it.
    SELECT p.id FROM posts p
    WHERE ${where ? `p.${where} AND ` : ''}(p.created_at, p.id) <= ((SELECT created_at FROM start), (SELECT id FROM start))
    ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit}
  )
  SELECT p.id, p.content, p.created_at, p.copied, p.shared,
         u.id AS author_id, u.name AS author_name, u.photo AS author_photo,
         i.id AS image_id, i.file AS image_file, c.id AS color_id, c.color AS color,
         p.total_likes, p.total_comments,
         EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = $1) AS liked
  FROM page
  JOIN posts p ON p.id = page.id
  JOIN users u ON u.id = p.user_id
  LEFT JOIN images i ON i.id = p.image_id
  LEFT JOIN colors c ON c.id = p.color_id
  ORDER BY p.created_at DESC, p.id DESC`;

/**
 * Where a page starts: at the top of its list, at an offset ($2) or just past
 * a post ($2). At the top the text holds no offset at all, so that the first
 * page, which nearly every reader asks for, keeps one plan too; a page number
 * is planned for its offset each time.
 */
type PageStart = 'top' | 'offset' | 'after';

/** The key of the page at its start; `where` limits the list (its placeholders follow the start's). */
const startKey = (from: Exclude<PageStart, 'after'>, where: string) =>
  `SELECT created_at, id FROM posts WHERE ${where || 'TRUE'} ORDER BY created_at DESC, id DESC LIMIT 1${from === 'offset' ? ' OFFSET $2' : ''}`;
/**
 * The key just past the post $2, or the key it had once it is deleted: its id
 * less one, so that the page's `<=` leaves it out.
 */
const afterPost = `SELECT created_at, id - 1 AS id FROM posts WHERE id = $2
  UNION ALL SELECT created_at, id - 1 AS id FROM deleted_posts WHERE id = $2 LIMIT 1`;

/** A list of posts: all of them, one author's ($2 or $3, after the start's value) or the one post ($2). */
type PageList = 'all' | 'author' | 'one';

interface PageStatement {
  name: string;
  text: string;
}

const pageStatements = new Map<string, PageStatement>();

/**
 * The named statement of a page of `limit` posts (a size the service chose,
 * never a request's), and the values it takes after the viewer: the start's, then the author's.
 */
function pageStatement(list: PageList, from: PageStart, limit: number): PageStatement {
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > 1000) throw new RangeError(`A page holds 1 to 1000 posts, not ${limit}.`);
  const name = `page_${list}_${from}_${limit}`;
  let statement = pageStatements.get(name);
  if (!statement) {
    const next = from === 'top' ? '$2' : '$3';
    const where = list === 'all' ? '' : list === 'author' ? `user_id = ${next}` : `id = ${next}`;
    statement = { name, text: postSelect(limit, where, from === 'after' ? afterPost : startKey(from, where)) };
    pageStatements.set(name, statement);
  }
  return statement;
}

/**
 * A thread's page as one viewer ($2) sees it: the newest $5 comments the viewer
 * may see (one more, to tell whether there are older ones) older than the key
 * ($3, $4); the viewer's blocks and what is held back from everyone but its
 * author are left out before the page is counted.
 */
const threadRows = `
  WITH shown AS (
    SELECT m.id, m.comment, m.created_at, u.id AS author_id, u.name AS author_name, u.photo AS author_photo
    FROM comments m JOIN users u ON u.id = m.user_id
    WHERE m.post_id = $1 AND (m.created_at, m.id) < ($3::bigint, $4::bigint)
      AND NOT ${blockedBySql('m', '$2::bigint')}
      AND (m.user_id = $2::bigint OR NOT ${hiddenFromOthersSql('comment', 'm', 'u')})
    ORDER BY m.created_at DESC, m.id DESC LIMIT $5::int + 1
  )`;

/**
 * Photo files whose address is the file name as it is (encodeURIComponent
 * leaves these characters, and the folders' slashes, alone).
 */
const PLAIN_PHOTO = `'^[A-Za-z0-9_.!~*''()/-]*$'`;

export const THREAD_SQL = {
  /**
   * The page serialised by the database, each comment as wireComment makes it
   * (its photo's address from the origin $6), with whether the post exists and
   * whether every photo's file name stands in its address as it is.
   */
  page: `${threadRows},
  page AS (SELECT * FROM shown ORDER BY created_at DESC, id DESC LIMIT $5::int)
  SELECT EXISTS (SELECT 1 FROM posts WHERE id = $1) AS post,
         (SELECT COUNT(*) FROM shown) > $5::int AS has_more,
         NOT EXISTS (SELECT 1 FROM page WHERE author_photo !~ ${PLAIN_PHOTO}) AS plain_photos,
         (SELECT string_agg(
            '{"id":' || id || ',"comment":' || to_json(comment)::text
              || ',"comment_by":{"id":' || author_id || ',"name":' || to_json(author_name)::text
              || ',"photo_url":' || CASE WHEN author_photo IS NULL OR author_photo = '' THEN '""'
                                         ELSE to_json($6::text || '${MEDIA_PREFIX}' || author_photo)::text END
              || '},"created_at":"' || to_char(timestamp 'epoch' + created_at * interval '1 millisecond', 'DD-MM-YYYY HH24:MI:SS') || '"}',
            ',' ORDER BY created_at, id)
          FROM page) AS comments`,
  /** The same page's rows, newest first, to be serialised here. */
  rows: `${threadRows} SELECT * FROM shown ORDER BY created_at DESC, id DESC`,
};

interface ThreadSqlReply {
  post: boolean;
  has_more: boolean;
  plain_photos: boolean;
  comments: string | null;
}

const SQL = {
  login: `SELECT ${ACCOUNT_COLUMNS}, password_hash AS "passwordHash" FROM users
          WHERE username_key = $2 OR ${FOLD('email')} = ${FOLD('$1::text')}
          ORDER BY username_key = $2 DESC LIMIT 1`,
  insertUser: `INSERT INTO users (username, email, name, password_hash, photo, created_at, username_key)
               VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING ${ACCOUNT_COLUMNS}`,
  insertPost: `INSERT INTO posts (user_id, content, color_id, image_id, copied, shared, created_at)
               VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
  insertLike: 'INSERT INTO likes (post_id, user_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
  insertComment: 'INSERT INTO comments (post_id, user_id, comment, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
  // Only these two columns are ever counted; the name is never taken from a request.
  countUse: {
    copied: 'UPDATE posts SET copied = copied + 1 WHERE id = $1 RETURNING copied AS total',
    shared: 'UPDATE posts SET shared = shared + 1 WHERE id = $1 RETURNING shared AS total',
  },
} as const;


/** Undefined instead of the error when the post went away while the request ran. */
async function unlessPostGone<T>(work: Promise<T>): Promise<T | undefined> {
  try {
    return await work;
  } catch (error) {
    if (sqlState(error) === FOREIGN_KEY_VIOLATION) return undefined;
    throw error;
  }
}

async function postExists(db: Pool | Client, postId: number): Promise<boolean> {
  return (await db.query('SELECT 1 FROM posts WHERE id = $1', [postId])).rowCount === 1;
}

/** Connects to `url`, brings the schema up to date and gives the store over it. */
/** The row an INSERT ... RETURNING or a read by key must give; its absence is a fault in the statement. */
function returnedRow<T>(rows: readonly T[]): T {
  const row = rows[0];
  if (row === undefined) throw new Error('The statement returned no row.');
  return row;
}

export async function openPgMainRepo(url: string, options?: PoolOptions): Promise<MainRepo> {
  return createPgMainRepo(await openPool(url, mainSchema, options));
}

export function createPgMainRepo(pool: Pool): MainRepo {
  const one = async <T extends object>(text: string, values: unknown[]): Promise<T | undefined> =>
    (await pool.query<T>(text, values)).rows[0];
  const account = (id: number) => one<Account>(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = $1`, [id]);

  // Other processes write too, so nothing is kept here; the events are raised all the same.
  const changes = new StoreChanges();
  const changed = (change: Change) => changes.changed(change);

  return {
    shared: true,
    changes,
    moderation: announcingChanges(pgModeration(pool), changed),

    isEmpty: async () => (await pool.query('SELECT 1 FROM users LIMIT 1')).rowCount === 0,

    importDemo: async (data: DemoData) => {
      const written = await transaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [DEMO_LOCK]);
        if ((await client.query('SELECT 1 FROM users LIMIT 1')).rowCount !== 0) return false;
        const userIds: number[] = [];
        for (const a of data.accounts) {
          const { rows } = await client.query<Account>(SQL.insertUser, [a.username, a.email, a.name, a.passwordHash, a.photo ?? null, a.createdAt, userNameKey(a.username)]);
          userIds.push(returnedRow(rows).id);
        }
        for (const [i, image] of data.images.entries()) {
          await client.query('INSERT INTO images (id, file, is_gradient) VALUES ($1, $2, $3)', [i + 1, image.file, image.isGradient]);
        }
        for (const [i, color] of data.colors.entries()) {
          await client.query('INSERT INTO colors (id, color) VALUES ($1, $2)', [i + 1, color]);
        }
        const postIds: number[] = [];
        for (const post of data.posts) {
          const { rows } = await client.query<{ id: number }>(SQL.insertPost, [
            userIds[post.author - 1],
            post.content,
            post.colorId,
            post.imageId,
            post.copied,
            post.shared,
            post.createdAt,
          ]);
          const postId = returnedRow(rows).id;
          postIds.push(postId);
          for (const liker of post.likedBy) await client.query(SQL.insertLike, [postId, userIds[liker - 1], post.createdAt]);
        }
        for (const c of data.comments) {
          await client.query(SQL.insertComment, [postIds[c.post - 1], userIds[c.author - 1], c.comment, c.createdAt]);
        }
        return true;
      });
      if (written) changed({ what: 'everything' });
      return written;
    },

    findAccount: account,
    findLogin: (identifier) => one<Account & { passwordHash: string }>(SQL.login, [identifier, userNameKey(identifier)]),

    createAccount: async (a: NewAccount) => {
      const taken = await one<{ username: boolean; email: boolean }>(
        `SELECT bool_or(username_key = $1) AS username, bool_or(${FOLD('email')} = ${FOLD('$2::text')}) AS email
         FROM users WHERE username_key = $1 OR ${FOLD('email')} = ${FOLD('$2::text')}`,
        [userNameKey(a.username), a.email],
      );
      if (taken?.username) return 'username-taken';
      if (taken?.email) return 'email-taken';
      try {
        const rows = await pool.query<Account>(SQL.insertUser, [a.username, a.email, a.name, a.passwordHash, a.photo ?? null, a.createdAt, userNameKey(a.username)]);
        const created = returnedRow(rows.rows);
        changed({ what: 'account created', userId: created.id });
        return created;
      } catch (error) {
        // Another request took the name or the address since the check.
        if (sqlState(error) !== UNIQUE_VIOLATION) throw error;
        return (error as { constraint?: string }).constraint === 'users_email_key' ? 'email-taken' : 'username-taken';
      }
    },

    setPhoto: async (userId, photo) => {
      const previous = await transaction(pool, async (client) => {
        const { rows } = await client.query<{ photo: string | null }>('SELECT photo FROM users WHERE id = $1 FOR UPDATE', [userId]);
        await client.query('UPDATE users SET photo = $1 WHERE id = $2', [photo, userId]);
        return rows[0]?.photo ?? null;
      });
      changed({ what: 'account', userId });
      return previous;
    },

    photosInUse: async () => (await pool.query<{ photo: string }>('SELECT photo FROM users WHERE photo IS NOT NULL')).rows.map((row) => row.photo),

    createSession: async (userId, tokenHash, now, expiresAt) => {
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
      await pool.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        userId,
        now,
        expiresAt,
      ]);
      changed({ what: 'session created', userId });
    },

    // Every signed-in request asks it: named, so that each connection parses it once.
    sessionAccount: async (tokenHash, now) =>
      (
        await pool.query<Account>({
          name: 'session_account',
          text: `SELECT u.id, u.username, u.email, u.name, u.photo FROM sessions s JOIN users u ON u.id = s.user_id
                 WHERE s.token_hash = $1 AND s.expires_at > $2`,
          values: [tokenHash, now],
        })
      ).rows[0],

    // The old session's row is updated first and so locked: of two refreshes with one token, each gets its own.
    replaceSession: async (oldHash, newHash, now, expiresAt, oldUntil) => {
      const replaced = await transaction(pool, async (client) => {
        const { rows } = await client.query<{ user_id: number }>(
          `UPDATE sessions SET expires_at = LEAST(expires_at, $3), replaced_at = COALESCE(replaced_at, $2)
           WHERE token_hash = $1 AND expires_at > $2 RETURNING user_id`,
          [oldHash, now, oldUntil],
        );
        if (rows.length === 0) return false;
        await client.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
          newHash,
          returnedRow(rows).user_id,
          now,
          expiresAt,
        ]);
        return true;
      });
      if (replaced) changed({ what: 'session', tokenHash: oldHash });
      return replaced;
    },

    deleteSession: async (tokenHash) => {
      const { rows } = await pool.query<{ user_id: number }>(
        `DELETE FROM sessions WHERE token_hash = $1
         OR (replaced_at IS NOT NULL AND user_id = (SELECT user_id FROM sessions WHERE token_hash = $1))
         RETURNING user_id`,
        [tokenHash],
      );
      if (rows[0]) changed({ what: 'sessions', userId: rows[0].user_id });
    },

    backgrounds: async () => {
      const [images, colors] = await Promise.all([
        pool.query<{ id: number; file: string; is_gradient: boolean }>('SELECT id, file, is_gradient FROM images ORDER BY id'),
        pool.query<{ id: number; color: string }>('SELECT id, color FROM colors ORDER BY id'),
      ]);
      return {
        images: images.rows.map((row) => ({ id: row.id, file: row.file, isGradient: row.is_gradient })),
        colors: colors.rows,
      };
    },

    listPosts: async ({ authorId, viewerId, limit, offset, after }) => {
      // Prepared once a connection, so parsed once, and planned once too (see postSelect); a page
      // number past the first is planned for its offset each time.
      const from: PageStart = after !== undefined ? 'after' : offset === 0 ? 'top' : 'offset';
      const statement = pageStatement(authorId === undefined ? 'all' : 'author', from, limit);
      const values: unknown[] = [viewerId];
      if (from !== 'top') values.push(after ?? offset);
      if (authorId !== undefined) values.push(authorId);
      const { rows } = await pool.query<PostSqlRow>({ ...statement, values });
      // A page after a post that never was is empty too: only then is the post looked for.
      if (after !== undefined && rows.length === 0) {
        const known = await pool.query('SELECT 1 FROM posts WHERE id = $1 UNION ALL SELECT 1 FROM deleted_posts WHERE id = $1', [after]);
        if (known.rowCount === 0) return 'unknown-post';
      }
      return rows.map(postFromRow);
    },

    findPost: async (postId, viewerId) => {
      const { rows } = await pool.query<PostSqlRow>({ ...pageStatement('one', 'top', 1), values: [viewerId, postId] });
      return rows[0] && postFromRow(rows[0]);
    },

    likedAmong: async (userId, postIds) =>
      (await pool.query<{ post_id: number }>('SELECT post_id FROM likes WHERE user_id = $1 AND post_id = ANY($2::bigint[])', [userId, postIds])).rows.map(
        (row) => row.post_id,
      ),

    createPost: async (post) => {
      const known =
        post.imageId !== null
          ? 'EXISTS (SELECT 1 FROM images WHERE id = $4)'
          : '$3::bigint IS NOT NULL AND EXISTS (SELECT 1 FROM colors WHERE id = $3)';
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO posts (user_id, content, color_id, image_id, created_at)
         SELECT $1, $2, $3::bigint, $4::bigint, $5 WHERE ${known} RETURNING id`,
        [post.userId, post.content, post.colorId, post.imageId, post.createdAt],
      );
      if (!rows[0]) return 'unknown-background';
      changed({ what: 'post written', postId: rows[0].id, authorId: post.userId });
      return rows[0].id;
    },

    deletePost: async (postId, userId) => {
      // The delete waits on the post's row while likes and comments being written lock it too: when
      // PostgreSQL breaks such a deadlock by giving up on the delete, the transaction runs it again.
      const outcome = await transaction(pool, async (client) => {
        const deleted = await client.query('DELETE FROM posts WHERE id = $1 AND user_id = $2', [postId, userId]);
        if (deleted.rowCount === 1) return 'deleted' as const;
        return (await postExists(client, postId)) ? ('forbidden' as const) : ('missing' as const);
      });
      if (outcome === 'deleted') changed({ what: 'post deleted', postId, authorId: userId });
      return outcome;
    },

    setLike: async (postId, userId, want, now) => {
      const result = await unlessPostGone(
        transaction(pool, async (client) => {
          if (!(await postExists(client, postId))) return undefined;
          let liked: boolean | undefined;
          if (want === true) {
            await client.query(SQL.insertLike, [postId, userId, now]);
            liked = true;
          } else if (want === false) {
            await client.query('DELETE FROM likes WHERE post_id = $1 AND user_id = $2', [postId, userId]);
            liked = false;
          }
          while (liked === undefined) {
            if ((await client.query('DELETE FROM likes WHERE post_id = $1 AND user_id = $2', [postId, userId])).rowCount === 1) {
              liked = false;
            } else if ((await client.query(SQL.insertLike, [postId, userId, now])).rowCount === 1) {
              liked = true;
            }
            // Neither: a toggle of the same account's like committed between the two
            // statements, so its row is there now and this toggle takes it back.
          }
          const { rows } = await client.query<{ total: number }>('SELECT total_likes AS total FROM posts WHERE id = $1', [postId]);
          return { liked, totalLikes: returnedRow(rows).total };
        }),
      );
      if (result) changed({ what: 'like', postId, userId, liked: result.liked });
      return result;
    },

    countUse: async (postId, kind) => {
      const total = (await one<{ total: number }>(SQL.countUse[kind], [postId]))?.total;
      if (total !== undefined) changed({ what: 'post counted', postId });
      return total;
    },

    addComment: async (postId, userId, comment, now) => {
      const commentId = await unlessPostGone(
        (async () => {
          const { rows } = await pool.query<{ id: number }>(
            `INSERT INTO comments (post_id, user_id, comment, created_at)
             SELECT $1, $2, $3, $4 WHERE EXISTS (SELECT 1 FROM posts WHERE id = $1) RETURNING id`,
            [postId, userId, comment, now],
          );
          return rows[0]?.id;
        })(),
      );
      if (commentId !== undefined) changed({ what: 'comment written', postId, commentId });
      return commentId;
    },

    threadPage: async ({ postId, limit, before, viewerId, origin }) => {
      let key = [MAX_KEY, MAX_KEY];
      if (before !== undefined) {
        const row = await one<{ created_at: number; id: number }>('SELECT created_at, id FROM comments WHERE id = $1 AND post_id = $2', [before, postId]);
        if (row) key = [String(row.created_at), String(row.id)];
        else {
          // A comment that went with its account still marks a place: ids are handed out in
          // the order comments are written, so the page is the comments written before it.
          const gone = await one<{ issued: boolean; taken: boolean; created_at: number | null }>(
            `SELECT $1 <= COALESCE(pg_sequence_last_value(pg_get_serial_sequence('comments', 'id')::regclass), 0) AS issued,
                    EXISTS (SELECT 1 FROM comments WHERE id = $1) AS taken,
                    (SELECT created_at FROM comments WHERE post_id = $2 AND id < $1 ORDER BY id DESC LIMIT 1) AS created_at`,
            [before, postId],
          );
          if (!gone?.issued || gone.taken) return (await postExists(pool, postId)) ? 'unknown-comment' : undefined;
          key = gone.created_at === null ? [EMPTY_KEY, EMPTY_KEY] : [String(gone.created_at), String(before)];
        }
      }
      // Planned for the key it is given, so that the thread is read from there on its index.
      const values = [postId, viewerId, ...key, limit, origin];
      const { rows } = await pool.query<ThreadSqlReply>(THREAD_SQL.page, values);
      const reply = returnedRow(rows);
      if (!reply.post) return undefined;
      if (!reply.plain_photos) {
        // A photo whose file name needs escaping in its address: the page is serialised here instead.
        const listed = await pool.query<CommentSqlRow>(THREAD_SQL.rows, values.slice(0, 5));
        return {
          comments: listed.rows
            .slice(0, limit)
            .reverse()
            .map((row) => JSON.stringify(wireComment(commentFromRow(row), origin)))
            .join(','),
          hasMore: listed.rows.length > limit,
        };
      }
      return { comments: reply.comments ?? '', hasMore: reply.has_more };
    },

    close: () => pool.end(),
  };
}
