import type { CatalogueStore } from '../catalogue/store.js';
import { databaseFile, type Settings } from '../settings.js';
import { PgStore } from './pg-store.js';
import { SqliteStore } from './sqlite-store.js';

export type StoreSettings = Pick<
  Settings,
  'dataDir' | 'databaseUrl' | 'databasePool' | 'busyWaitMs'
>;

/**
 * The one place that picks the backend: PostgreSQL when VEXO_DATABASE_URL is set, otherwise the
 * SQLite file in the data directory. The schema is brought up to date either way.
 */
export async function openStore(settings: StoreSettings): Promise<CatalogueStore> {
  if (settings.databaseUrl !== undefined) {
    return PgStore.open(settings.databaseUrl, { poolSize: settings.databasePool });
  }
  return SqliteStore.open(databaseFile(settings), { busyWaitMs: settings.busyWaitMs });
}

/** True for a write the database refused on a constraint (either backend). */
export function isConstraintViolation(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error)) return false;
  const code = String(error.code);
  // SQLite names the constraint; PostgreSQL's integrity errors are class 23.
  return code.startsWith('SQLITE_CONSTRAINT') || /^23[0-9A-Z]{3}$/.test(code);
}
