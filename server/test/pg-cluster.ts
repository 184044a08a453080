// A throwaway PostgreSQL cluster for tests and the benchmark: Debian's server binaries, a fresh
// data folder under the system temp folder, a free loopback port, removed again on stop.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const BIN = process.env.VEXO_PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface PgCluster {
  /** Address of the cluster's maintenance database. */
  adminUrl: string;
  /** Creates an empty database and gives its address. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The server refuses to run as root: as root it runs as the postgres system user. */
async function asOwner(command: string, args: string[]): Promise<void> {
  const root = process.getuid?.() === 0;
  const [file, list] = root
    ? ['runuser', ['-u', 'postgres', '--', join(BIN, command), ...args]]
    : [join(BIN, command), args];
  try {
    await run(file, list, { timeout: 60_000 });
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(
      `PostgreSQL for the tests could not start: ${command} failed: ${(stderr || stdout || String(error)).trim()}`,
    );
  }
}

let databases = 0;

export async function startPgCluster(): Promise<PgCluster> {
  if (!existsSync(join(BIN, 'initdb'))) {
    throw new Error(
      `PostgreSQL for the tests could not start: no initdb in ${BIN} (install Debian's postgresql package: scripts/bootstrap.sh)`,
    );
  }
  const root = mkdtempSync(join(tmpdir(), 'vexo-pg-'));
  const dataDir = join(root, 'data');
  if (process.getuid?.() === 0) chownSync(root, idOf('-u'), idOf('-g'));
  const stop = async () => {
    if (existsSync(join(dataDir, 'postmaster.pid'))) {
      await asOwner('pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-s']).catch(() => {});
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await asOwner('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const port = await freePort();
    const log = join(root, 'server.log');
    // Durability does not matter for a cluster that is thrown away.
    const options = `-h 127.0.0.1 -p ${String(port)} -k ${root} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    writeFileSync(log, '');
    if (process.getuid?.() === 0) chownSync(log, idOf('-u'), idOf('-g'));
    await asOwner('pg_ctl', ['start', '-D', dataDir, '-l', log, '-o', options, '-w', '-s']);
    const adminUrl = `postgres://postgres@127.0.0.1:${String(port)}/postgres`;
    return {
      adminUrl,
      async createDatabase() {
        const name = `vexo_${String(process.pid)}_${String(++databases)}`;
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `postgres://postgres@127.0.0.1:${String(port)}/${name}`;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Ids of the postgres system user, so that the folder can be handed to it. */
function idOf(flag: '-u' | '-g'): number {
  return Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
}

let shared: Promise<PgCluster> | undefined;

/** One cluster per test process, started on first use; a failure to start fails each caller. */
export function sharedPgCluster(): Promise<PgCluster> {
  shared ??= startPgCluster();
  return shared;
}

export async function stopSharedPgCluster(): Promise<void> {
  const cluster = await shared?.catch(() => undefined);
  await cluster?.stop();
}
