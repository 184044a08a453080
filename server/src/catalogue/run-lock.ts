import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';

// A lock file is an empty SQLite database held under an exclusive lock (its journal in memory, so
// that nothing else is written): the kernel's file lock, which ends with its process however
// that process ends, and which every process that sees the file (another service, another PID
// namespace, another container on the same volume) sees too.

/** The lock a running operator command holds on its run, for as long as it runs. */
export class RunLock {
  private constructor(
    private readonly db: Database.Database,
    private readonly file: string,
  ) {}

  /** Takes the lock at `file`, locked under a draft name first so that it is never seen unheld. */
  static take(file: string): RunLock {
    const draft = `${file}.new`;
    const db = new Database(draft, { timeout: 0 });
    try {
      db.pragma('journal_mode = MEMORY');
      db.exec('BEGIN EXCLUSIVE');
      renameSync(draft, file);
    } catch (error) {
      db.close();
      rmSync(draft, { force: true });
      throw error;
    }
    return new RunLock(db, file);
  }

  /** Whether a live process holds the lock at `file` (a missing or unreadable file is no lock). */
  static isHeld(file: string): boolean {
    if (!existsSync(file)) return false;
    let db: Database.Database;
    try {
      db = new Database(file, { timeout: 0, fileMustExist: true });
    } catch {
      return false;
    }
    try {
      db.pragma('journal_mode = MEMORY');
      db.exec('BEGIN EXCLUSIVE');
      db.exec('ROLLBACK');
      return false;
    } catch (error) {
      return (error as { code?: string }).code === 'SQLITE_BUSY';
    } finally {
      db.close();
    }
  }

  release(): void {
    rmSync(this.file, { force: true });
    this.db.close();
  }
}
