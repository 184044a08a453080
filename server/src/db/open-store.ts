import type { CatalogueStore } from '../catalogue/store.js';
import { databaseFile, type Settings } from '../settings.js';
import { redactedDatabaseUrl } from './database-url.js';
import { PgStore } from './pg-store.js';
import { SqliteStore } from './sqlite-store.js';

export type StoreSettings = Pick<
  Settings,
  'dataDir' | 'databaseUrl' | 'databasePool' | 'databaseWritePool' | 'busyWaitMs'
>;

/** The catalogue database could not be opened; the message names it, never its password. */
export class StoreOpenError extends Error {}

/**
 * The one place that picks the backend: PostgreSQL when VEXO_DATABASE_URL is set, otherwise the
 * SQLite file in the data directory. The schema is brought up to date either way.
 */
export async function openStore(settings: StoreSettings): Promise<CatalogueStore> {
  const url = settings.databaseUrl;
  const where = url === undefined ? databaseFile(settings) : redactedDatabaseUrl(url);
  try {
    if (url !== undefined) {
      return await PgStore.open(url, {
        poolSize: settings.databasePool,
        writePoolSize: settings.databaseWritePool,
        busyWaitMs: settings.busyWaitMs,
      });
    }
    return SqliteStore.open(databaseFile(settings), { busyWaitMs: settings.busyWaitMs });
  } catch (error) {
    const reason = (error as Error).message;
    throw new StoreOpenError(`Cannot open the catalogue database ${where}: ${reason}`, {
      cause: error,
    });
  }
}

/** True for a write the database refused: a constraint, or a value it cannot keep (either backend). */
export function isRefusedWrite(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = String(error.code);
  // SQLite names the kind; PostgreSQL's data exceptions are class 22, integrity errors class 23.
  return (
    /^SQLITE_(?:CONSTRAINT|MISMATCH|TOOBIG|RANGE)/.test(code) || /^2[23][0-9A-Z]{3}$/.test(code)
  );
}
