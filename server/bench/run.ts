// Throughput and latency of the catalogue service on 100,000 generated shows, measured side by side
// with a bare node:http server that answers one stored JSON body (the floor of what Node can do).
//   npm run bench -w server            (BENCH_SECONDS=10 BENCH_CONNECTIONS=50 BENCH_SHOWS=100000)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { DEMO_API_TOKEN, databaseFile, loadSettings } from '../src/settings.js';
import { NOUNS, generatedTitle } from './generated.js';
import { startService } from './service-process.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const showCount = Number(process.env.BENCH_SHOWS ?? 100_000);

/** Fills a fresh database with generated shows (and episodes for the first hundred). */
async function generate(dataDir: string): Promise<void> {
  const store = SqliteStore.open(databaseFile(loadSettings({ VEXO_DATA_DIR: dataDir })));
  const started = Date.now();
  await store.transaction(async (tx) => {
    for (let id = 1; id <= showCount; id++) {
      await tx.putShow({
        id,
        category: id % 3 === 0 ? 'teleflim' : 'tvshow',
        title: generatedTitle(id),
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

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(name: string, url: string, paths: () => string): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { authorization: `Bearer ${DEMO_API_TOKEN}` },
    requests: [
      {
        setupRequest: (request) => ({ ...request, path: paths() }),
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
