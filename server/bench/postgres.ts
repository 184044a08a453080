// The benchmark's PostgreSQL side: the generated SQLite catalogue is copied
// into a throwaway cluster with the operator's copy command, and a service started on it.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCli } from '../src/cli/commands.js';
import { startPgCluster } from '../test/pg-cluster.js';

/** Likes come from many clients (the address the proxy forwards), each well inside its limit. */
export const LIKE_BENCH_SETTINGS = {
  VEXO_TRUSTED_PROXY: '127.0.0.1',
  VEXO_LIKE_BURST: '1000',
};

type StartService = (
  dataDir: string,
  env?: Record<string, string>,
) => Promise<{ url: string; child: ChildProcess }>;

/** A cluster holding a copy of the embedded catalogue, and a service on it. */
export async function startPostgresService(
  sqliteDataDir: string,
  startService: StartService,
): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const cluster = await startPgCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-bench-pg-'));
  let child: ChildProcess | undefined;
  const stop = async () => {
    child?.kill('SIGTERM');
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await cluster.createDatabase();
    const started = Date.now();
    const code = await runCli(
      ['copy-sqlite', join(sqliteDataDir, 'catalogue.sqlite')],
      { VEXO_DATABASE_URL: url, VEXO_DATA_DIR: dataDir },
      (line) => console.log(`PostgreSQL: ${line} (${String(Date.now() - started)} ms)`),
    );
    if (code !== 0) throw new Error('copy-sqlite failed');
    const service = await startService(dataDir, { VEXO_DATABASE_URL: url, ...LIKE_BENCH_SETTINGS });
    child = service.child;
    return { url: service.url, pid: child.pid ?? 0, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
