import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.js';

export type SqliteDatabase = Database.Database;

/** Opens a catalogue file to copy from, leaving it as it is (no migration, no writes). */
export function openDatabaseReadOnly(file: string): SqliteDatabase {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied < 1 || applied > migrations.length) {
    db.close();
    throw new Error(
      `${file} is not a catalogue database this service knows (schema ${String(applied)})`,
    );
  }
  return db;
}

/** Opens (creating when needed) the catalogue database file and brings its schema up to date. */
export function openDatabase(file: string): SqliteDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // No busy wait inside SQLite: it would block the caller's thread; the store retries on timers.
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: SqliteDatabase): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `The database schema (version ${String(applied)}) is newer than this service knows (${String(migrations.length)})`,
    );
  }
  for (let step = applied; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step] ?? '');
      db.pragma(`user_version = ${String(step + 1)}`);
    }).immediate();
  }
}
