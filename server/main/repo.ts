/**
 * The main service's store: accounts, sessions, backgrounds, posts, likes and
 * comments, behind `MainRepo`. Two stores implement it: SQLite in one file
 * (sqliteRepo.ts, the default, for one process) and PostgreSQL (pgRepo.ts, for
 * several processes over one database). Both run the schema below, version by
 * version. Files (photos, backgrounds) are kept as names relative to the media
 * folder.
 */
import type { Database as SqliteDb } from 'better-sqlite3';
import type { PoolClient as PgClient } from 'pg';

import { userNameKey } from '../../lib/nameKey';
import type { MainCache, StoreChanges } from './cache';
import { moderationSchema, type ModerationStore } from './moderation';
import type { ThreadPage } from './threads';

export interface Account {
  id: number;
  username: string;
  email: string;
  name: string;
  /** Media path of the profile photo, or null. */
  photo: string | null;
}

export interface AuthorRow {
  id: number;
  name: string;
  photo: string | null;
}

export interface PostRow {
  id: number;
  content: string;
  createdAt: number;
  author: AuthorRow;
  image: { id: number; file: string } | null;
  color: { id: number; color: string } | null;
  totalLikes: number;
  totalCopied: number;
  totalShared: number;
  totalComments: number;
  liked: boolean;
}

export interface CommentRow {
  id: number;
  comment: string;
  createdAt: number;
  author: AuthorRow;
}

export interface BackgroundImage {
  id: number;
  file: string;
  isGradient: boolean;
}

export interface PaletteColor {
  id: number;
  color: string;
}

export interface NewAccount {
  username: string;
  email: string;
  name: string;
  passwordHash: string;
  photo?: string | null;
  createdAt: number;
}

export interface NewPost {
  userId: number;
  content: string;
  colorId: number | null;
  imageId: number | null;
  createdAt: number;
}

export interface PostQuery {
  /** Only this author's posts; all posts when absent. */
  authorId?: number;
  /** Whose likes `liked` reflects; null for a guest. */
  viewerId: number | null;
  limit: number;
  offset: number;
  /**
   * The id of the post the reader holds last: the page is then the posts that
   * follow it in the list's order (`offset` aside), also when it has been deleted since.
   */
  after?: number;
}

export interface ThreadQuery {
  postId: number;
  limit: number;
  /** The id of the oldest comment the reader holds: the page is then the comments just older than it. */
  before?: number;
  viewerId: number;
  /** The origin the request came to, which the photos' addresses start with. */
  origin: string;
}

/** Demo content written in one go into a fresh store; ids are positions in the arrays, from 1. */
export interface DemoData {
  accounts: NewAccount[];
  images: { file: string; isGradient: boolean }[];
  colors: string[];
  posts: (Omit<NewPost, 'userId' | 'colorId' | 'imageId'> & {
    author: number;
    colorId: number | null;
    imageId: number | null;
    copied: number;
    shared: number;
    likedBy: number[];
  })[];
  comments: { post: number; author: number; comment: string; createdAt: number }[];
}

/** A post as both stores' list queries return it. */
export interface PostSqlRow {
  id: number;
  content: string;
  created_at: number;
  copied: number;
  shared: number;
  author_id: number;
  author_name: string;
  author_photo: string | null;
  image_id: number | null;
  image_file: string | null;
  color_id: number | null;
  color: string | null;
  total_likes: number;
  total_comments: number;
  /** 1/0 from SQLite, a boolean from PostgreSQL. */
  liked: number | boolean;
}

export interface CommentSqlRow {
  id: number;
  comment: string;
  created_at: number;
  author_id: number;
  author_name: string;
  author_photo: string | null;
}

export const postFromRow = (row: PostSqlRow): PostRow => ({
  id: row.id,
  content: row.content,
  createdAt: row.created_at,
  author: { id: row.author_id, name: row.author_name, photo: row.author_photo },
  image: row.image_id !== null && row.image_file !== null ? { id: row.image_id, file: row.image_file } : null,
  color: row.color_id !== null && row.color !== null ? { id: row.color_id, color: row.color } : null,
  totalLikes: row.total_likes,
  totalCopied: row.copied,
  totalShared: row.shared,
  totalComments: row.total_comments,
  liked: row.liked === true || row.liked === 1,
});

export const commentFromRow = (row: CommentSqlRow): CommentRow => ({
  id: row.id,
  comment: row.comment,
  createdAt: row.created_at,
  author: { id: row.author_id, name: row.author_name, photo: row.author_photo },
});

export interface MainRepo {
  /** True when other processes may change the store too, so nothing read from it may be kept. */
  readonly shared: boolean;
  /** Raised by every write, naming what it changed. */
  readonly changes: StoreChanges;
  /** What this process keeps between requests; absent when the store is shared. */
  readonly cache?: MainCache;
  isEmpty(): Promise<boolean>;
  /** Writes the demo into an empty store; false (and nothing written) when it holds accounts by then. */
  importDemo(data: DemoData): Promise<boolean>;

  findAccount(id: number): Promise<Account | undefined>;
  /** The account whose user name or e-mail address (either, any case) is `identifier`. */
  findLogin(identifier: string): Promise<(Account & { passwordHash: string }) | undefined>;
  createAccount(account: NewAccount): Promise<Account | 'username-taken' | 'email-taken'>;
  /** Sets the photo and gives back the one it replaced. */
  setPhoto(userId: number, photo: string): Promise<string | null>;
  /** The photos accounts refer to (media paths). */
  photosInUse(): Promise<string[]>;

  createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void>;
  sessionAccount(tokenHash: string, now: number): Promise<Account | undefined>;
  /**
   * Issues `newHash` for the account of `oldHash`, which then lives on until
   * `oldUntil` at most (a client that missed the reply, or a second one holding
   * the same token, still gets through); false when `oldHash` is not a live session.
   */
  replaceSession(oldHash: string, newHash: string, now: number, expiresAt: number, oldUntil: number): Promise<boolean>;
  /** Revokes the session, if there is one, and the sessions of its account that were replaced and still live on. */
  deleteSession(tokenHash: string): Promise<void>;

  backgrounds(): Promise<{ images: BackgroundImage[]; colors: PaletteColor[] }>;
  /**
   * A page of posts, newest first: the `limit` posts from position `offset` on,
   * or those after the post `after`; 'unknown-post' when no post of that id was ever written.
   */
  listPosts(query: PostQuery): Promise<PostRow[] | 'unknown-post'>;
  /** One post as a list shows it, with `liked` for the viewer (null: a guest); undefined when it does not exist. */
  findPost(postId: number, viewerId: number | null): Promise<PostRow | undefined>;
  /** Those of `postIds` that the user likes. */
  likedAmong(userId: number, postIds: readonly number[]): Promise<number[]>;
  createPost(post: NewPost): Promise<number | 'unknown-background'>;
  deletePost(postId: number, userId: number): Promise<'deleted' | 'missing' | 'forbidden'>;
  /** Likes (`liked` true) or unlikes the post, or toggles the like when `liked` is undefined; undefined when the post does not exist. */
  setLike(postId: number, userId: number, liked: boolean | undefined, now: number): Promise<{ liked: boolean; totalLikes: number } | undefined>;
  countUse(postId: number, kind: 'copied' | 'shared'): Promise<number | undefined>;
  addComment(postId: number, userId: number, comment: string, now: number): Promise<number | undefined>;
  /**
   * The newest `limit` comments of the thread that the viewer may see, or of
   * those older than the comment `before`, as the reply carries them (oldest
   * first), and whether the viewer may see older ones; undefined when the post
   * does not exist, 'unknown-comment' when `before` is no comment of it.
   */
  threadPage(query: ThreadQuery): Promise<ThreadPage | 'unknown-comment' | undefined>;
  /** Reports, blocks, the operator's decisions and account deletion over the same store. */
  readonly moderation: ModerationStore;
  close(): Promise<void>;
}

/** One step of the schema, in each store's dialect: SQL, or work on the database. A store records how many steps it has run. */
export interface SchemaStep {
  name: string;
  /** The SQLite step rebuilds tables that others refer to (see `Migration` in db.ts). */
  rebuildsTables?: boolean;
  sqlite: string | ((db: SqliteDb) => void);
  postgres: string | ((client: PgClient) => Promise<void>);
}

export const mainSchema: readonly SchemaStep[] = [
  {
    name: 'accounts, posts, likes and comments',
    sqlite: `
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          username TEXT NOT NULL UNIQUE COLLATE NOCASE,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          photo TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_by_expiry ON sessions(expires_at);
        CREATE TABLE images (
          id INTEGER PRIMARY KEY,
          file TEXT NOT NULL,
          is_gradient INTEGER NOT NULL
        );
        CREATE TABLE colors (
          id INTEGER PRIMARY KEY,
          color TEXT NOT NULL
        );
        CREATE TABLE posts (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          content TEXT NOT NULL,
          color_id INTEGER REFERENCES colors(id),
          image_id INTEGER REFERENCES images(id),
          copied INTEGER NOT NULL DEFAULT 0,
          shared INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          CHECK ((color_id IS NULL) <> (image_id IS NULL))
        );
        CREATE INDEX posts_newest ON posts(created_at DESC, id DESC);
        CREATE INDEX posts_by_author ON posts(user_id, created_at DESC, id DESC);
        CREATE TABLE likes (
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (post_id, user_id)
        ) WITHOUT ROWID;
        CREATE TABLE comments (
          id INTEGER PRIMARY KEY,
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          comment TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX comments_by_post ON comments(post_id, id);
      `,
    postgres: `
        CREATE TABLE users (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          username TEXT NOT NULL,
          email TEXT NOT NULL,
          name TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          photo TEXT,
          created_at BIGINT NOT NULL
        );
        -- Names and addresses are unique whatever their case (ASCII letters, as in SQLite's NOCASE).
        CREATE UNIQUE INDEX users_username_key ON users (lower(username COLLATE "C"));
        CREATE UNIQUE INDEX users_email_key ON users (lower(email COLLATE "C"));
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL
        );
        CREATE INDEX sessions_by_expiry ON sessions(expires_at);
        CREATE TABLE images (
          id BIGINT PRIMARY KEY,
          file TEXT NOT NULL,
          is_gradient BOOLEAN NOT NULL
        );
        CREATE TABLE colors (
          id BIGINT PRIMARY KEY,
          color TEXT NOT NULL
        );
        CREATE TABLE posts (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          content TEXT NOT NULL,
          color_id BIGINT REFERENCES colors(id),
          image_id BIGINT REFERENCES images(id),
          copied BIGINT NOT NULL DEFAULT 0,
          shared BIGINT NOT NULL DEFAULT 0,
          created_at BIGINT NOT NULL,
          CHECK ((color_id IS NULL) <> (image_id IS NULL))
        );
        CREATE INDEX posts_newest ON posts(created_at DESC, id DESC);
        CREATE INDEX posts_by_author ON posts(user_id, created_at DESC, id DESC);
        CREATE TABLE likes (
          post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at BIGINT NOT NULL,
          PRIMARY KEY (post_id, user_id)
        );
        CREATE TABLE comments (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          comment TEXT NOT NULL,
          created_at BIGINT NOT NULL
        );
        CREATE INDEX comments_by_post ON comments(post_id, id);
      `,
  },
  {
    // Names are told apart by their key (lib/nameKey.ts): case, width variants
    // and look-alike letters aside. Should two existing names share a key, the
    // later account's key gets its id appended; it still signs in by e-mail.
    name: 'user names compared by their key',
    sqlite: (db) => {
      db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
      const setKey = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
      const seen = new Set<string>();
      for (const row of db.prepare('SELECT id, username FROM users ORDER BY id').all() as { id: number; username: string }[]) {
        setKey.run(uniqueKey(seen, row), row.id);
      }
      db.exec('CREATE UNIQUE INDEX users_name_key ON users(username_key)');
    },
    postgres: async (client) => {
      await client.query('ALTER TABLE users ADD COLUMN username_key TEXT');
      const seen = new Set<string>();
      const { rows } = await client.query<{ id: number; username: string }>('SELECT id, username FROM users ORDER BY id');
      for (const row of rows) await client.query('UPDATE users SET username_key = $1 WHERE id = $2', [uniqueKey(seen, row), row.id]);
      await client.query('CREATE UNIQUE INDEX users_name_key ON users(username_key)');
    },
  },
  moderationSchema,
  {
    // SQLite hands out the id after the highest one in the table unless told
    // AUTOINCREMENT, so a deleted newest post's id went to the next post, and
    // whatever still named it (a card, a comment, a like) met another post.
    // The two tables are rebuilt with every row and id as they were. A
    // deleted post's place in the timeline is kept, so that a reader who holds
    // it can still ask for the posts after it. A replaced session lives on
    // for a short while, marked as replaced.
    name: 'ids never reused, deleted posts remembered, replaced sessions marked',
    rebuildsTables: true,
    sqlite: `
        CREATE TABLE posts_rebuilt (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          content TEXT NOT NULL,
          color_id INTEGER REFERENCES colors(id),
          image_id INTEGER REFERENCES images(id),
          copied INTEGER NOT NULL DEFAULT 0,
          shared INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          hidden_at INTEGER,
          CHECK ((color_id IS NULL) <> (image_id IS NULL))
        );
        INSERT INTO posts_rebuilt (id, user_id, content, color_id, image_id, copied, shared, created_at, hidden_at)
          SELECT id, user_id, content, color_id, image_id, copied, shared, created_at, hidden_at FROM posts ORDER BY id;
        DROP TABLE posts;
        ALTER TABLE posts_rebuilt RENAME TO posts;
        CREATE INDEX posts_newest ON posts(created_at DESC, id DESC);
        CREATE INDEX posts_by_author ON posts(user_id, created_at DESC, id DESC);
        CREATE TABLE comments_rebuilt (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          comment TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          hidden_at INTEGER
        );
        INSERT INTO comments_rebuilt (id, post_id, user_id, comment, created_at, hidden_at)
          SELECT id, post_id, user_id, comment, created_at, hidden_at FROM comments ORDER BY id;
        DROP TABLE comments;
        ALTER TABLE comments_rebuilt RENAME TO comments;
        CREATE INDEX comments_by_post ON comments(post_id, id);
        CREATE TABLE deleted_posts (
          id INTEGER PRIMARY KEY,
          created_at INTEGER NOT NULL
        );
        -- However a post goes (its author's deletion, an account's), its place is kept.
        CREATE TRIGGER posts_remember_deleted AFTER DELETE ON posts BEGIN
          INSERT OR REPLACE INTO deleted_posts (id, created_at) VALUES (old.id, old.created_at);
        END;
        ALTER TABLE sessions ADD COLUMN replaced_at INTEGER;
      `,
    postgres: `
        CREATE TABLE deleted_posts (
          id BIGINT PRIMARY KEY,
          created_at BIGINT NOT NULL
        );
        -- However a post goes (its author's deletion, an account's), its place is kept.
        CREATE FUNCTION remember_deleted_post() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO deleted_posts (id, created_at) VALUES (OLD.id, OLD.created_at) ON CONFLICT (id) DO NOTHING;
          RETURN OLD;
        END $$;
        CREATE TRIGGER posts_remember_deleted AFTER DELETE ON posts FOR EACH ROW EXECUTE FUNCTION remember_deleted_post();
        ALTER TABLE sessions ADD COLUMN replaced_at BIGINT;
      `,
  },
  {
    // The key became the confusables skeleton, without invisible characters or
    // the marks on Latin-like letters: every name gets its key anew, and of two
    // names that now share one the later keeps its name and signs in by e-mail.
    name: 'user names keyed by how they look',
    sqlite: (db) => {
      db.exec('UPDATE users SET username_key = NULL');
      const setKey = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
      const seen = new Set<string>();
      for (const row of db.prepare('SELECT id, username FROM users ORDER BY id').all() as { id: number; username: string }[]) {
        setKey.run(uniqueKey(seen, row), row.id);
      }
    },
    postgres: async (client) => {
      await client.query('UPDATE users SET username_key = NULL');
      const seen = new Set<string>();
      const { rows } = await client.query<{ id: number; username: string }>('SELECT id, username FROM users ORDER BY id');
      for (const row of rows) await client.query('UPDATE users SET username_key = $1 WHERE id = $2', [uniqueKey(seen, row), row.id]);
    },
  },
  {
    // A page read its counters by counting likes and comments row by row; they
    // are now columns of the post, moved by the database itself in the same
    // transaction as the like or comment (a deletion by cascade too), and
    // filled here from the rows. Likes are found by user as well (an account's
    // deletion, the viewer's likes of a page), and a thread's newest comments by time.
    name: 'counters kept with the post, likes by user, threads by time',
    sqlite: `
        ALTER TABLE posts ADD COLUMN total_likes INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE posts ADD COLUMN total_comments INTEGER NOT NULL DEFAULT 0;
        UPDATE posts SET
          total_likes = (SELECT COUNT(*) FROM likes WHERE post_id = posts.id),
          total_comments = (SELECT COUNT(*) FROM comments WHERE post_id = posts.id);
        CREATE TRIGGER likes_counted AFTER INSERT ON likes BEGIN
          UPDATE posts SET total_likes = total_likes + 1 WHERE id = new.post_id;
        END;
        CREATE TRIGGER likes_uncounted AFTER DELETE ON likes BEGIN
          UPDATE posts SET total_likes = total_likes - 1 WHERE id = old.post_id;
        END;
        CREATE TRIGGER comments_counted AFTER INSERT ON comments BEGIN
          UPDATE posts SET total_comments = total_comments + 1 WHERE id = new.post_id;
        END;
        CREATE TRIGGER comments_uncounted AFTER DELETE ON comments BEGIN
          UPDATE posts SET total_comments = total_comments - 1 WHERE id = old.post_id;
        END;
        CREATE INDEX likes_by_user ON likes(user_id, post_id);
        CREATE INDEX comments_by_post_time ON comments(post_id, created_at, id);
      `,
    postgres: `
        ALTER TABLE posts ADD COLUMN total_likes BIGINT NOT NULL DEFAULT 0;
        ALTER TABLE posts ADD COLUMN total_comments BIGINT NOT NULL DEFAULT 0;
        UPDATE posts SET
          total_likes = (SELECT COUNT(*) FROM likes WHERE post_id = posts.id),
          total_comments = (SELECT COUNT(*) FROM comments WHERE post_id = posts.id);
        CREATE FUNCTION count_on_post() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_TABLE_NAME = 'likes' THEN
            IF TG_OP = 'INSERT' THEN UPDATE posts SET total_likes = total_likes + 1 WHERE id = NEW.post_id;
            ELSE UPDATE posts SET total_likes = total_likes - 1 WHERE id = OLD.post_id; END IF;
          ELSE
            IF TG_OP = 'INSERT' THEN UPDATE posts SET total_comments = total_comments + 1 WHERE id = NEW.post_id;
            ELSE UPDATE posts SET total_comments = total_comments - 1 WHERE id = OLD.post_id; END IF;
          END IF;
          RETURN NULL;
        END $$;
        CREATE TRIGGER likes_counted AFTER INSERT OR DELETE ON likes FOR EACH ROW EXECUTE FUNCTION count_on_post();
        CREATE TRIGGER comments_counted AFTER INSERT OR DELETE ON comments FOR EACH ROW EXECUTE FUNCTION count_on_post();
        CREATE INDEX likes_by_user ON likes(user_id, post_id);
        CREATE INDEX comments_by_post_time ON comments(post_id, created_at, id);
      `,
  },
  {
    // A post's comments are found through their index by time, which starts
    // with the post as this one did: a comment now goes into two indexes, not three.
    name: 'comments by post through their index by time alone',
    sqlite: 'DROP INDEX comments_by_post',
    postgres: 'DROP INDEX comments_by_post',
  },
];

function uniqueKey(seen: Set<string>, row: { id: number; username: string }): string {
  let key = userNameKey(row.username);
  if (seen.has(key)) key = `${key}#${row.id}`;
  seen.add(key);
  return key;
}
