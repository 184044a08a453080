// Throughput and latency of the catalogue service on 100,000 generated shows, measured side by side
// with a bare node:http server that answers one stored JSON body (the floor of what Node can do).
//   npm run bench -w server            (BENCH_SECONDS=10 BENCH_CONNECTIONS=50 BENCH_SHOWS=100000)
import autocannon, { type RequestShape } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../src/db/open-store.js';
import { DEMO_API_TOKEN, loadSettings } from '../src/settings.js';
import { LIKE_BENCH_SETTINGS, likeFigures, postgresFigures } from './postgres.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const showCount = Number(process.env.BENCH_SHOWS ?? 100_000);
const serverDir = fileURLToPath(new URL('..', import.meta.url));

const ADJECTIVES = [
  'Silent',
  'Golden',
  'Last',
  'Hidden',
  'Broken',
  'Midnight',
  'Northern',
  'Crimson',
  'Quiet',
  'Electric',
  'Lost',
  'Wild',
  'Paper',
  'Distant',
  'Burning',
  'Frozen',
  'Secret',
  'Second',
  'Velvet',
  'Iron',
];
const NOUNS = [
  'River',
  'Harbor',
  'Kingdom',
  'Monsoon',
  'Garden',
  'Station',
  'Orchard',
  'Lantern',
  'Signal',
  'Empire',
  'Island',
  'Market',
  'Temple',
  'Voyage',
  'Letters',
  'Mountain',
  'City',
  'Summer',
  'Engine',
  'Tide',
];
const BURMESE = ['ရန်ကုန်', 'မိုးရာသီ', 'ကြယ်တာရာ', 'ဧရာဝတီ', 'လမင်း', 'နွေဦး'];

/** Fills a fresh database with generated shows (and episodes for the first hundred). */
async function generate(dataDir: string): Promise<void> {
  // The embedded store: the environment's VEXO_DATABASE_URL must not pick another one here.
  const store = await openStore(loadSettings({ VEXO_DATA_DIR: dataDir }));
  const started = Date.now();
  await store.transaction(async (tx) => {
    for (let id = 1; id <= showCount; id++) {
      const latin = `${ADJECTIVES[id % 20] ?? ''} ${NOUNS[Math.floor(id / 20) % 20] ?? ''} ${String(id)}`;
      await tx.putShow({
        id,
        category: id % 3 === 0 ? 'teleflim' : 'tvshow',
        title: id % 10 === 0 ? `${BURMESE[id % 6] ?? ''} ${String(id)}` : latin,
        tmdbId: String(500_000 + id),
        genres: 'Drama, Family',
        poster: `posters/${String(id)}.png`,
        backdrop: `backdrops/${String(id)}.png`,
        trailer: `trailers/${String(id)}.mp4`,
        releasedDate: '2025-01-01',
        votes: String(5 + (id % 50) / 10),
        views: id * 7,
        overview:
          'A generated show for the benchmark, with an overview of ordinary length to carry.',
        featured: id <= 20 ? id : 0,
        likes: id % 1000,
        ts: new Date(Date.UTC(2025, 0, 1) + id * 60_000).toISOString(),
      });
      if (id <= 100) {
        for (let position = 1; position <= 10; position++) {
          await tx.putEpisode({
            seriesId: id,
            position,
            episodeNum: String(position),
            premium: 0,
            webVideo: `series/${String(id)}/ep${String(position)}.mp4`,
            webVtt: null,
            encvtt: 'x'.repeat(1500),
          });
        }
      }
    }
  });
  await store.close();
  console.log(`Generated ${String(showCount)} shows in ${String(Date.now() - started)} ms.`);
}

function startService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      VEXO_DATA_DIR: dataDir,
      PORT: '0',
      VEXO_LOG_LEVEL: 'error',
      VEXO_DATABASE_URL: '',
      ...LIKE_BENCH_SETTINGS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (\S+)/.exec(output);
      if (match?.[1]) resolve({ url: match[1], child });
    });
    child.on('exit', (code) => reject(new Error(`The service exited (${String(code)})`)));
  });
}

/** The bare server runs in its own process too, so neither side shares a CPU with autocannon. */
function startBare(body: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const file = join(dataDir, 'bare-body.json');
  writeFileSync(file, body);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare', file],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /bare at (\S+)/.exec(chunk.toString());
      if (match?.[1]) resolve({ url: match[1], child });
    });
    child.on('exit', (code) => reject(new Error(`The bare server exited (${String(code)})`)));
  });
}

function serveBare(file: string): void {
  const body = readFileSync(file);
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    console.log(`bare at http://127.0.0.1:${String(port)}/`);
  });
}

export interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(
  name: string,
  url: string,
  paths: () => string,
  shape: (request: RequestShape) => RequestShape = (request) => request,
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${DEMO_API_TOKEN}` },
    requests: [
      {
        setupRequest: (request) => shape({ ...request, path: paths() }),
      },
    ],
  });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-bench-'));
  const children: ChildProcess[] = [];
  try {
    await generate(dataDir);
    const service = await startService(dataDir);
    children.push(service.child);
    const sample = await (
      await fetch(`${service.url}api/series/12345`, {
        headers: { authorization: `Bearer ${DEMO_API_TOKEN}` },
      })
    ).text();
    const bare = await startBare(sample, dataDir);
    children.push(bare.child);

    let next = 0;
    const showPath = () => `/api/series/${String(1 + ((next++ * 7919) % showCount))}`;
    const queries = ['harbor', 'silent river', 'monsoon', 'ရန်ကုန်', 'lost empire 4', 'tide'];
    const popularPath = () =>
      `/api/series/search?q=${encodeURIComponent(queries[next++ % queries.length] ?? '')}`;

    console.log(
      `autocannon: ${String(connections)} connections, ${String(seconds)} s per target\n`,
    );
    const figures: Figures[] = [];
    figures.push(await measure('bare node:http (stored show JSON)', bare.url, () => '/'));
    figures.push(await measure('GET /api/series/:id', service.url, showPath));
    figures.push(await measure('GET /api/others/home', service.url, () => '/api/others/home'));
    // Every text asked once: no answer comes from the service's cache of recent searches.
    const distinctPath = () => {
      const n = next++;
      const word = (NOUNS[n % 20] ?? '').toLowerCase();
      return `/api/series/search?q=${encodeURIComponent(`${word} ${String(n % 9973)}`)}`;
    };
    figures.push(await measure('GET /api/series/search (popular)', service.url, popularPath));
    figures.push(await measure('GET /api/series/search (distinct)', service.url, distinctPath));
    const tools = { measure, startService, showCount };
    figures.push(await likeFigures('PUT /api/series/:id (likes)', service.url, tools));
    service.child.kill('SIGTERM');
    figures.push(
      ...(await postgresFigures(dataDir, { showPath, popularPath, distinctPath }, tools)),
    );

    const floor = figures[0]?.rps ?? 1;
    const rows = figures.map((f) =>
      [
        f.name.padEnd(36),
        f.rps.toFixed(0).padStart(8),
        `${String(f.p50)} ms`.padStart(8),
        `${String(f.p99)} ms`.padStart(8),
        `${((f.rps / floor) * 100).toFixed(1)} %`.padStart(9),
        String(f.errors).padStart(7),
      ].join('  '),
    );
    console.log(
      [
        'target'.padEnd(36),
        'req/s'.padStart(8),
        'p50'.padStart(8),
        'p99'.padStart(8),
        'vs bare'.padStart(9),
        'errors'.padStart(7),
      ].join('  '),
    );
    for (const row of rows) console.log(row);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--bare') serveBare(process.argv[3] ?? '');
else await main();
