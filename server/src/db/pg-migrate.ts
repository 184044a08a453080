import type pg from 'pg';
import { readMigrations, type Migration } from './migrations.js';

// Any fixed number, the same in every instance: the key of the advisory lock migrations run under.
const MIGRATION_LOCK = 7_406_512_019;

/** The schema steps, in order (see readMigrations). */
export function postgresMigrations(): Migration[] {
  return readMigrations('postgres');
}

/**
 * Brings the schema up to date (or up to `upTo`). Instances starting together queue on one
 * advisory lock, so each step runs once; each step is its own transaction.
 */
export async function migratePostgres(pool: pg.Pool, upTo?: number): Promise<void> {
  const migrations = postgresMigrations().filter(
    (migration) => upTo === undefined || migration.version <= upTo,
  );
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
      )`);
      const { rows } = await client.query<{ applied: number | null }>(
        'SELECT max(version) AS applied FROM schema_migrations',
      );
      const applied = rows[0]?.applied ?? 0;
      const known = postgresMigrations().length;
      if (applied > known) {
        throw new Error(
          `The database schema (version ${String(applied)}) is newer than this service knows (${String(known)})`,
        );
      }
      for (const migration of migrations.slice(applied)) {
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            migration.version,
            migration.name,
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`, {
            cause: error,
          });
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
