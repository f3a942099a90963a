/**
 * Opens a service's SQLite database and brings its schema up to date. The
 * schema is a list of migrations; the database's user_version counts how many
 * of them have run, and each one runs in its own transaction.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Db = Database.Database;

export interface Migration {
  name: string;
  up: (db: Db) => void;
  /**
   * The step rebuilds tables that others refer to (SQLite's way to change a
   * column's definition): it runs with foreign keys off, so that dropping the
   * old table cascades to nothing, and every reference is checked before the
   * step commits.
   */
  rebuildsTables?: boolean;
}

export function openDatabase(file: string, migrations: readonly Migration[]): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // A write is on the disk before it is confirmed, power failure or not.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(`The database has schema version ${current}, newer than this server (${migrations.length}).`);
  }
  for (let version = current + 1; version <= migrations.length; version++) {
    const step = migrations[version - 1];
    if (!step) break;
    // foreign_keys can change only outside a transaction.
    if (step.rebuildsTables) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        step.up(db);
        if (step.rebuildsTables) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length > 0) throw new Error(`Schema step "${step.name}" left ${broken.length} broken references.`);
        }
        db.pragma(`user_version = ${version}`);
      })();
    } finally {
      if (step.rebuildsTables) db.pragma('foreign_keys = ON');
    }
  }
}

/** The file whose lock says which process holds a data folder. */
const LOCK_FILE = 'main.lock';

/** A second process on a data folder in use: refused at start with this one line. */
export class FolderInUse extends Error {}

/**
 * Takes the data folder for this process, for as long as it runs: a SQLite
 * store has one writer, and a second process on the same files would keep
 * pages, sessions and counters of its own that the first never hears of. The
 * lock is SQLite's own (an exclusive transaction on a small file of its own,
 * held open), so the system lets it go when the process ends, however it
 * ends. Gives back the function that releases it.
 */
export function lockDataFolder(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, LOCK_FILE);
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    // A write takes the lock that no other connection can share, and the open transaction keeps it.
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER)');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new FolderInUse(
        `Another Vellumtide process is using the data folder ${dir}: stop it first, or give this one its own VELLUMTIDE_DATA_DIR.`,
      );
    }
    throw error;
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    db.close();
  };
}
