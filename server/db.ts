/**
 * Opens a service's SQLite database and brings its schema up to date. The
 * schema is a list of migrations; the database's user_version counts how many
 * of them have run, and each one runs in its own transaction.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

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
