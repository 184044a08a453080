// The catalogue service under load on loopback, on the embedded SQLite store (one instance) and on
// PostgreSQL (two instances on one database), phase by phase:
//   alone       reads (show details and home) and likes, on their own
//   import      the same while the operator CLI imports a large catalogue in another process,
//               with a /healthz probe on a fresh connection every quarter second
//   home        the home answer alone, then under 20 likes a second
//   keep-alive  1,000 keep-alive connections browsing (searches, shows, home), with the probe
// Bounded in time; figures are printed per backend, side by side.
//   npm run loadtest -w server   (LOAD_SECONDS=8 LOAD_SHOWS=50000 LOAD_PG_SHOWS=20000
//                                 LOAD_IMPORT_LIMIT=120 LOAD_BACKENDS=sqlite,postgres
//                                 LOAD_PHASES=alone,import,home,keep-alive)
// The import runs whichever phases are chosen, so the later ones meet the same catalogue.
import autocannon, { type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCli } from '../src/cli/commands.js';
import { DEMO_API_TOKEN } from '../src/settings.js';
import { startPgCluster } from '../test/pg-cluster.js';
import { generatedCatalogue } from './generated.js';
import { startService } from './service-process.js';

const seconds = Number(process.env.LOAD_SECONDS ?? 8);
const sqliteShows = Number(process.env.LOAD_SHOWS ?? 50_000);
const pgShows = Number(process.env.LOAD_PG_SHOWS ?? 20_000);
const importLimitSeconds = Number(process.env.LOAD_IMPORT_LIMIT ?? 120);
const backends = (process.env.LOAD_BACKENDS ?? 'sqlite,postgres').split(',');
const selected = new Set((process.env.LOAD_PHASES ?? 'alone,import,home,keep-alive').split(','));
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const auth = { authorization: `Bearer ${DEMO_API_TOKEN}` };
// Generated ids start past the demo's, so the demo shows stay as they are.
const FIRST_ID = 100_001;
const KEEP_ALIVE_CONNECTIONS = 1_000;
const PROBE_EVERY_MS = 250;
const LIKES_PER_SECOND = 20;
const LIKE_CONNECTIONS = 24;
// A client gives up on an answer after this long, as the load balancer's probe would.
const GIVE_UP_SECONDS = 15;

const SERVICE_SETTINGS = {
  VEXO_LIKE_BURST: '100000',
  VEXO_LIKES_PER_MINUTE: '1000000',
  // Every connection of the load comes from loopback.
  VEXO_MAX_CONNECTIONS_PER_ADDRESS: '5000',
};

function writeCatalogue(file: string, showCount: number): void {
  writeFileSync(file, JSON.stringify(generatedCatalogue(showCount, FIRST_ID)));
}

/** What one measured stream of calls gives: latencies in ms and the answers by status. */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  answers: string;
}

function fromAutocannon(result: Result): Figures {
  const counts = Object.entries(result.statusCodeStats).map(
    ([code, { count }]) => `${code}×${String(count)}`,
  );
  if (result.errors > 0) counts.push(`errors×${String(result.errors)}`);
  if (result.timeouts > 0) counts.push(`time-outs×${String(result.timeouts)}`);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    answers: counts.join(' '),
  };
}

function fromSamples(samples: { ms: number; status: string }[], elapsedMs: number): Figures {
  const sorted = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const counts = new Map<string, number>();
  for (const { status } of samples) counts.set(status, (counts.get(status) ?? 0) + 1);
  return {
    rps: samples.length / (elapsedMs / 1000),
    p50: Math.round(at(0.5)),
    p99: Math.round(at(0.99)),
    max: Math.round(sorted.at(-1) ?? 0),
    answers: [...counts].map(([status, n]) => `${status}×${String(n)}`).join(' '),
  };
}

/** One call on its own connection (or the agent's); its time and status, never a rejection. */
function call(
  url: string,
  path: string,
  options: { method?: string; body?: string; agent?: Agent | false },
): Promise<{ ms: number; status: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: string) => resolve({ ms: performance.now() - started, status });
    const request = httpRequest(
      new URL(path, url),
      {
        method: options.method ?? 'GET',
        agent: options.agent ?? false,
        timeout: GIVE_UP_SECONDS * 1000,
        headers: {
          ...auth,
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => done(String(response.statusCode)));
        response.on('error', () => done('errors'));
      },
    );
    request.on('timeout', () => {
      request.destroy();
      done('time-outs');
    });
    request.on('error', () => done('errors'));
    request.end(options.body);
  });
}

/** Calls sent at a steady pace, round the instances, until stopped. */
function paced(
  urls: string[],
  perSecond: number,
  next: (k: number) => { path: string; options: Parameters<typeof call>[2] },
) {
  const started = performance.now();
  const pending: Promise<{ ms: number; status: string }>[] = [];
  let k = 0;
  const timer = setInterval(() => {
    const { path, options } = next(k);
    pending.push(call(urls[k % urls.length] ?? '', path, options));
    k++;
  }, 1000 / perSecond);
  return async (): Promise<Figures> => {
    clearInterval(timer);
    const elapsed = performance.now() - started;
    return fromSamples(await Promise.all(pending), elapsed);
  };
}

/** The load balancer's view: /healthz on a fresh connection to each instance, four times a second. */
const healthProbe = (urls: string[]) =>
  paced(urls, (1000 / PROBE_EVERY_MS) * urls.length, () => ({
    path: '/healthz',
    options: { agent: false },
  }));

const likeBody = JSON.stringify({ likes: 1_000_000 });
const likeAgent = new Agent({ keepAlive: true });

/** Reads and likes at once over every instance, until the time is up or `until` settles. */
async function mixedLoad(urls: string[], durationSeconds: number, until?: Promise<unknown>) {
  let next = 0;
  const reads = autocannon({
    url: urls,
    connections: 20,
    duration: durationSeconds,
    timeout: GIVE_UP_SECONDS,
    headers: auth,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          path: next++ % 5 === 0 ? '/api/others/home' : `/api/series/${String(1 + (next % 20))}`,
        }),
      },
    ],
  });
  const likes = autocannon({
    url: urls,
    // More than one instance's pool of database connections.
    connections: LIKE_CONNECTIONS,
    duration: durationSeconds,
    timeout: GIVE_UP_SECONDS,
    method: 'PUT',
    headers: { ...auth, 'content-type': 'application/json' },
    body: likeBody,
    requests: [
      {
        setupRequest: (request) => ({ ...request, path: `/api/series/${String(1 + (next % 20))}` }),
      },
    ],
  });
  void until?.then(() => {
    reads.stop();
    likes.stop();
  });
  const [readResult, likeResult] = await Promise.all([reads, likes]);
  return { reads: fromAutocannon(readResult), likes: fromAutocannon(likeResult) };
}

function runImport(env: Record<string, string>, file: string) {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', 'import', file], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const limit = setTimeout(() => child.kill('SIGKILL'), importLimitSeconds * 1000);
  return new Promise<string>((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(limit);
      const summary = output.trim().split('\n').slice(-3).join(' ').slice(0, 300);
      resolve(`exit ${String(code)} after ${String(Date.now() - started)} ms: ${summary}`);
    }),
  );
}

const SEARCHES = ['ri', 'ha', 'ki', 'mo', 'ga', 'st', 'or', 'la'];

/** What browsing clients ask for: searches, show details and the home answer. */
function browsing(k: number): string {
  if (k % 5 === 0) return '/api/others/home';
  if (k % 5 < 3) return `/api/series/search?q=${SEARCHES[k % SEARCHES.length] ?? 'a'}`;
  return `/api/series/${String(1 + (k % 20))}`;
}

type Row = [phase: string, calls: string, figures: Figures];

interface Deployment {
  name: string;
  urls: string[];
  /** What the operator CLI needs to reach the same catalogue. */
  cliEnv: Record<string, string>;
  showCount: number;
  stop(): Promise<void>;
}

async function phases(
  deployment: Deployment,
  workDir: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  const { urls } = deployment;
  const rows: Row[] = [];
  const notes: string[] = [];
  const catalogue = join(workDir, 'generated-catalogue.json');
  writeCatalogue(catalogue, deployment.showCount);

  if (selected.has('alone')) {
    const alone = await mixedLoad(urls, seconds);
    rows.push(['alone', 'reads', alone.reads], ['alone', 'likes', alone.likes]);
  }

  const imported = runImport(deployment.cliEnv, catalogue);
  if (selected.has('import')) {
    const probe = healthProbe(urls);
    const during = await mixedLoad(urls, importLimitSeconds, imported);
    const phase = `import ${String(deployment.showCount / 1000)}k`;
    rows.push(
      [phase, 'reads', during.reads],
      [phase, 'likes', during.likes],
      [phase, 'health', await probe()],
    );
  }
  notes.push(`Import: ${await imported}`);

  if (selected.has('home')) {
    const home = () =>
      autocannon({
        url: urls,
        connections: 50,
        duration: seconds,
        timeout: GIVE_UP_SECONDS,
        headers: auth,
        requests: [{ setupRequest: (request) => ({ ...request, path: '/api/others/home' }) }],
      });
    rows.push(['home', 'home', fromAutocannon(await home())]);
    const liking = paced(urls, LIKES_PER_SECOND, (k) => ({
      path: `/api/series/${String(1 + (k % 20))}`,
      options: { method: 'PUT', body: likeBody, agent: likeAgent },
    }));
    const homeUnderLikes = fromAutocannon(await home());
    rows.push(
      ['home+20 likes/s', 'home', homeUnderLikes],
      ['home+20 likes/s', 'likes', await liking()],
    );
  }

  if (selected.has('keep-alive')) {
    // Every connection on the first instance: the busy one the load balancer keeps asking.
    const busy = urls.slice(0, 1);
    const keepAliveProbe = healthProbe(busy);
    let next = 0;
    const crowd = await autocannon({
      url: busy,
      connections: KEEP_ALIVE_CONNECTIONS,
      duration: seconds,
      timeout: GIVE_UP_SECONDS,
      headers: auth,
      requests: [{ setupRequest: (request) => ({ ...request, path: browsing(next++) }) }],
    });
    rows.push(
      ['1k keep-alive', 'reads', fromAutocannon(crowd)],
      ['1k keep-alive', 'health', await keepAliveProbe()],
    );
  }
  return { rows, notes };
}

async function sqliteDeployment(workDir: string): Promise<Deployment> {
  const dataDir = join(workDir, 'data');
  const service = await startService(dataDir, SERVICE_SETTINGS);
  return {
    name: 'SQLite, 1 instance',
    urls: [service.url],
    cliEnv: { VEXO_DATA_DIR: dataDir },
    showCount: sqliteShows,
    stop: () => {
      service.child.kill('SIGTERM');
      return Promise.resolve();
    },
  };
}

async function postgresDeployment(workDir: string): Promise<Deployment> {
  const cluster = await startPgCluster();
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children) child.kill('SIGTERM');
    await cluster.stop();
  };
  try {
    const cliEnv = {
      VEXO_DATABASE_URL: await cluster.createDatabase(),
      VEXO_DATA_DIR: join(workDir, 'data'),
    };
    if ((await runCli(['seed'], cliEnv, () => {})) !== 0) throw new Error('seeding failed');
    const urls: string[] = [];
    for (let k = 0; k < 2; k++) {
      const service = await startService(cliEnv.VEXO_DATA_DIR, { ...SERVICE_SETTINGS, ...cliEnv });
      children.push(service.child);
      urls.push(service.url);
    }
    return { name: 'PostgreSQL, 2 instances', urls, cliEnv, showCount: pgShows, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function table(name: string, rows: Row[]): string {
  const line = (cells: string[]) =>
    [
      cells[0]?.padEnd(16),
      cells[1]?.padEnd(6),
      cells[2]?.padStart(7),
      cells[3]?.padStart(9),
      cells[4]?.padStart(9),
      cells[5]?.padStart(9),
      `  ${cells[6] ?? ''}`,
    ].join('  ');
  return [
    `${name}:`,
    line(['phase', 'calls', 'req/s', 'p50', 'p99', 'max', 'answers']),
    ...rows.map(([phase, calls, f]) =>
      line([
        phase,
        calls,
        f.rps.toFixed(0),
        `${String(f.p50)} ms`,
        `${String(f.p99)} ms`,
        `${String(f.max)} ms`,
        f.answers,
      ]),
    ),
  ].join('\n');
}

async function main(): Promise<void> {
  console.log(
    `Load: reads on 20 connections and likes on ${String(LIKE_CONNECTIONS)} for ${String(seconds)} s alone, then during an ` +
      `import; home on 50 connections alone and under ${String(LIKES_PER_SECOND)} likes/s; ` +
      `${String(KEEP_ALIVE_CONNECTIONS)} keep-alive connections browsing. /healthz probed on a ` +
      `fresh connection every ${String(PROBE_EVERY_MS)} ms per instance; calls give up after ` +
      `${String(GIVE_UP_SECONDS)} s.\n`,
  );
  const open = { sqlite: sqliteDeployment, postgres: postgresDeployment };
  const reports: string[] = [];
  for (const backend of backends) {
    const make = open[backend as keyof typeof open] as typeof open.sqlite | undefined;
    if (!make) throw new Error(`LOAD_BACKENDS: unknown backend "${backend}"`);
    const workDir = mkdtempSync(join(tmpdir(), 'vexo-load-'));
    const deployment = await make(workDir);
    try {
      const { rows, notes } = await phases(deployment, workDir);
      const report = [table(deployment.name, rows), ...notes].join('\n');
      console.log(`${report}\n`);
      reports.push(report);
    } finally {
      await deployment.stop();
      rmSync(workDir, { recursive: true, force: true });
    }
  }
  if (reports.length > 1) console.log(`Side by side:\n\n${reports.join('\n\n')}`);
  likeAgent.destroy();
}

await main();
