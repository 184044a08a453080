import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serverDir } from '../settings.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * One database kind's schema steps, in order: the files `migrations/<kind>/NNN-what.sql`,
 * numbered from 001 with no gap. Append new files, never edit an applied one.
 */
export function readMigrations(kind: 'sqlite' | 'postgres'): Migration[] {
  const folder = join(serverDir, 'migrations', kind);
  return readdirSync(folder)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort()
    .map((name, k) => {
      const version = Number(name.slice(0, 3));
      if (version !== k + 1) throw new Error(`Migration ${kind}/${name} is out of sequence`);
      return { version, name, sql: readFileSync(join(folder, name), 'utf8') };
    });
}

/** The embedded database's steps; its user_version records how many have run. */
export const migrations: readonly string[] = readMigrations('sqlite').map((step) => step.sql);
