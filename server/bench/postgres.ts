// The benchmark's PostgreSQL rows and the concurrent-likes row: the generated SQLite catalogue is
// copied into a throwaway cluster with the operator's copy command, and a service on it measured
// the same way as the embedded one.
import type { RequestShape } from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCli } from '../src/cli/commands.js';
import { startPgCluster } from '../test/pg-cluster.js';
import type { Figures } from './run.js';

/** Likes come from many clients (the address the proxy forwards), each well inside its limit. */
export const LIKE_BENCH_SETTINGS = {
  VEXO_TRUST_PROXY: 'true',
  VEXO_TRUSTED_PROXY: '127.0.0.1',
  VEXO_LIKE_BURST: '1000',
};

export interface BenchTools {
  measure(
    name: string,
    url: string,
    paths: () => string,
    shape?: (request: RequestShape) => RequestShape,
  ): Promise<Figures>;
  startService(
    dataDir: string,
    env?: Record<string, string>,
  ): Promise<{ url: string; child: ChildProcess }>;
  showCount: number;
}

export interface BenchPaths {
  showPath(): string;
  popularPath(): string;
  distinctPath(): string;
}

/** Concurrent like presses on random shows, each from its own client address. */
export function likeFigures(name: string, url: string, tools: BenchTools): Promise<Figures> {
  let next = 0;
  const body = JSON.stringify({ likes: 1_000_000_000 });
  return tools.measure(
    name,
    url,
    () => `/api/series/${String(1 + ((next++ * 104_729) % tools.showCount))}`,
    (request) => ({
      ...request,
      method: 'PUT',
      body,
      headers: {
        ...request.headers,
        'content-type': 'application/json',
        'x-forwarded-for': `10.${String((next >> 16) & 255)}.${String((next >> 8) & 255)}.${String(next & 255)}`,
      },
    }),
  );
}

export async function postgresFigures(
  sqliteDataDir: string,
  paths: BenchPaths,
  tools: BenchTools,
): Promise<Figures[]> {
  const cluster = await startPgCluster();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-bench-pg-'));
  let service: ChildProcess | undefined;
  try {
    const url = await cluster.createDatabase();
    const started = Date.now();
    const code = await runCli(
      ['copy-sqlite', join(sqliteDataDir, 'catalogue.sqlite')],
      { VEXO_DATABASE_URL: url, VEXO_DATA_DIR: dataDir },
      (line) => console.log(`PostgreSQL: ${line} (${String(Date.now() - started)} ms)`),
    );
    if (code !== 0) throw new Error('copy-sqlite failed');
    const running = await tools.startService(dataDir, { VEXO_DATABASE_URL: url });
    service = running.child;
    return [
      await tools.measure('PostgreSQL GET /api/series/:id', running.url, paths.showPath),
      await tools.measure('PostgreSQL search (popular)', running.url, paths.popularPath),
      await tools.measure('PostgreSQL search (distinct)', running.url, paths.distinctPath),
      await likeFigures('PostgreSQL PUT /api/series/:id (likes)', running.url, tools),
    ];
  } finally {
    service?.kill('SIGTERM');
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
