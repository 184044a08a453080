// Throughput and latency of the catalogue service on 100,000 generated shows, measured side by side
// with a bare node:http server that answers the same stored JSON bodies (the floor of what Node
// can do).
//   npm run bench -w server   (BENCH_SECONDS=10 BENCH_ROUNDS=3 BENCH_WARMUP_SECONDS=3
//                              BENCH_CONNECTIONS=50 BENCH_SHOWS=100000)
import autocannon, { type RequestShape } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../src/db/open-store.js';
import { DEMO_API_TOKEN, loadSettings } from '../src/settings.js';
import { NOUNS, generatedTitle } from './generated.js';
import { LIKE_BENCH_SETTINGS, likeRequests, startPostgresService } from './postgres.js';
import { startService } from './service-process.js';

/**
 * The fallbacks apply when a variable is unset; one that is set but empty becomes 0.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const warmupSeconds = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * Sizes the generated catalogue and bounds the ids the targets ask for. main samples show 12345,
 * so a smaller catalogue would hand the bare server the answer for an unknown show instead of a
 * show's JSON.
 */
const showCount = Number(process.env.BENCH_SHOWS ?? 100_000);

/** Fills a fresh database with generated shows (and episodes for the first hundred). */
async function generate(dataDir: string): Promise<void> {
  // The embedded store whatever the environment says: the PostgreSQL rows get a copy of it.
  const store = await openStore(loadSettings({ VEXO_DATA_DIR: dataDir }));
  const started = Date.now();
  // One transaction around all the inserts means one commit rather than one per row.
  await store.transaction(async (tx) => {
    for (let id = 1; id <= showCount; id++) {
      // The values worked out here depend on the id alone: id 3 is the first teleflim, id 20 the
      // last featured show, and ts advances a minute per id, so the highest id is the newest show.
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
  // Closed before returning, because the service process opens the same data directory next and
  // the PostgreSQL copy reads the database from it.
  await store.close();
  console.log(`Generated ${String(showCount)} shows in ${String(Date.now() - started)} ms.`);
}

/** The bare server runs in its own process too, so neither side shares a CPU with autocannon. */
function startBare(bodies: Record<string, string>, dataDir: string) {
  // The bodies travel through a file, since the child process shares no memory with this one; the
  // file goes away with dataDir.
  const file = join(dataDir, 'bare-bodies.json');
  writeFileSync(file, JSON.stringify(bodies));
  // Starts this same module again with --bare, which the last lines turn into serveBare; tsx is
  // loaded because the module is TypeScript. Its stdout is piped so the address can be read from
  // it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare', file],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Settles on whichever comes first, the printed address or an exit. Once resolved, the later
  // exit caused by main's SIGTERM rejects nothing, as a promise settles once.
  return new Promise<{ url: string; child: ChildProcess }>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /bare at (\S+)/.exec(chunk.toString());
      if (match?.[1]) resolve({ url: match[1], child });
    });
    child.on('exit', (code) => reject(new Error(`The bare server exited (${String(code)})`)));
  });
}

/** Answers each path with its stored body: the least any HTTP server in Node can do. */
function serveBare(file: string): void {
  // Bodies are encoded to bytes once at start, leaving a map lookup and a write for each request.
  const bodies = new Map(
    Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>).map(
      ([path, body]) => [path, Buffer.from(body)],
    ),
  );
  const server = createServer((request, response) => {
    // A path without a stored body still gets status 200, with length 0, so a mistyped target path
    // would not show up as an error.
    const body = bodies.get(request.url ?? '') ?? Buffer.alloc(0);
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // startBare looks for the words "bare at" followed by the address; change both together.
    console.log(`bare at http://127.0.0.1:${String(port)}/`);
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * The name is also the key under which samples and figures are stored, so it must be unique, and
 * reference must repeat another target's name exactly.
 */
interface Target {
  name: string;
  url: string;
  path: () => string;
  /** Turns the request into another kind (the like button's PUT). */
  shape?: (request: RequestShape) => RequestShape;
  /** The bare target this one is compared with. */
  reference?: string;
}

/**
 * Loads one target for the given number of seconds. Callers await each run before the next, so
 * targets do not compete for the machine.
 */
async function measure(target: Target, duration: number): Promise<Figures> {
  const result = await autocannon({
    url: target.url,
    connections,
    duration,
    headers: { authorization: `Bearer ${DEMO_API_TOKEN}` },
    requests: [
      {
        // Called for each request rather than once per run, so path() can move on to another show
        // or search text. shape comes after the path is set and receives the finished GET to
        // rework.
        setupRequest: (request) => {
          const shaped = { ...request, path: target.path() };
          return target.shape ? target.shape(shaped) : shaped;
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/**
 * Sorts a copy and takes the upper middle: index 1 of 3 values, index 2 of 4. With no values it
 * gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-bench-'));
  // Declared outside the try so that the finally block can stop whatever had started when a step
  // failed.
  const children: ChildProcess[] = [];
  let postgres: Awaited<ReturnType<typeof startPostgresService>> | undefined;
  try {
    await generate(dataDir);
    // startService passes this process's environment on, and values given here override it, so a
    // VEXO_DATABASE_URL set by the operator does not decide which database this row measures.
    const service = await startService(dataDir, { VEXO_DATABASE_URL: '', ...LIKE_BENCH_SETTINGS });
    children.push(service.child);
    postgres = await startPostgresService(dataDir, startService);
    // Paths are given without a leading slash because they are appended to the service's base
    // address.
    const answer = async (path: string) =>
      (
        await fetch(`${service.url}${path}`, {
          headers: { authorization: `Bearer ${DEMO_API_TOKEN}` },
        })
      ).text();
    // The bodies are fetched once, before any load or like press, from the embedded service.
    const bare = await startBare(
      { '/show': await answer('api/series/12345'), '/home': await answer('api/others/home') },
      dataDir,
    );
    children.push(bare.child);

    // Shared by the show and search targets and never reset, so a run continues where the previous
    // one stopped instead of repeating its ids and texts.
    let next = 0;
    const queries = ['harbor', 'silent river', 'monsoon', 'ရန်ကုန်', 'lost empire 4', 'tide'];
    const bareShow = 'bare node:http (stored show JSON)';
    const bareHome = 'bare node:http (stored home JSON)';
    // Search and like rows are compared with the bare show body, not with their own answers, so
    // their percentage is only a common yardstick. likeRequests is called once per PUT target,
    // giving each its own counter.
    const targets: Target[] = [
      { name: bareShow, url: bare.url, path: () => '/show' },
      {
        name: 'GET /api/series/:id',
        url: service.url,
        // 7919 is prime, so with 100,000 shows every id is visited before one repeats, in
        // scattered order: counts 0, 1 and 13 give ids 1, 7920 and 2948.
        path: () => `/api/series/${String(1 + ((next++ * 7919) % showCount))}`,
        reference: bareShow,
      },
      { name: bareHome, url: bare.url, path: () => '/home' },
      {
        name: 'GET /api/others/home',
        url: service.url,
        path: () => '/api/others/home',
        reference: bareHome,
      },
      {
        name: 'GET /api/series/search (popular)',
        url: service.url,
        path: () =>
          `/api/series/search?q=${encodeURIComponent(queries[next++ % queries.length] ?? '')}`,
        reference: bareShow,
      },
      {
        // Every text asked once: no answer comes from the service's cache of recent searches.
        name: 'GET /api/series/search (distinct)',
        url: service.url,
        path: () => {
          // Taken once into n, so that word and number come from the same count. The pair of
          // remainders repeats only after 20 × 9973 = 199,460 counts, far beyond the 500 searches
          // the service keeps.
          const n = next++;
          const word = (NOUNS[n % 20] ?? '').toLowerCase();
          return `/api/series/search?q=${encodeURIComponent(`${word} ${String(n % 9973)}`)}`;
        },
        reference: bareShow,
      },
      {
        name: 'PUT /api/series/:id (likes)',
        url: service.url,
        ...likeRequests(showCount),
        reference: bareShow,
      },
      {
        name: 'PostgreSQL GET /api/series/:id',
        url: postgres.url,
        path: () => `/api/series/${String(1 + ((next++ * 7919) % showCount))}`,
        reference: bareShow,
      },
      {
        name: 'PostgreSQL search (popular)',
        url: postgres.url,
        path: () =>
          `/api/series/search?q=${encodeURIComponent(queries[next++ % queries.length] ?? '')}`,
        reference: bareShow,
      },
      {
        name: 'PostgreSQL search (distinct)',
        url: postgres.url,
        path: () => {
          const n = next++;
          const word = (NOUNS[n % 20] ?? '').toLowerCase();
          return `/api/series/search?q=${encodeURIComponent(`${word} ${String(n % 9973)}`)}`;
        },
        reference: bareShow,
      },
      {
        name: 'PostgreSQL PUT /api/series/:id (likes)',
        url: postgres.url,
        ...likeRequests(showCount),
        reference: bareShow,
      },
    ];

    console.log(
      `autocannon: ${String(connections)} connections; a ${String(warmupSeconds)} s warm-up per ` +
        `target, then ${String(rounds)} rounds of ${String(seconds)} s, targets alternated; medians\n`,
    );
    // The warm-up figures are thrown away. With the defaults, 11 targets at 3 s plus 3 rounds of
    // 10 s take about 363 s.
    for (const target of targets) await measure(target, warmupSeconds);
    const samples = new Map<string, Figures[]>(targets.map((target) => [target.name, []]));
    for (let round = 0; round < rounds; round++) {
      // Every other round runs the targets backwards, so no target always follows the same one.
      for (const target of round % 2 === 0 ? targets : [...targets].reverse()) {
        samples.get(target.name)?.push(await measure(target, seconds));
      }
    }
    const figures = new Map(
      targets.map((target) => {
        // Each column gets its own median, so the numbers in one row may come from different
        // rounds; errors are added up over all rounds.
        const runs = samples.get(target.name) ?? [];
        return [
          target.name,
          {
            rps: median(runs.map((run) => run.rps)),
            p50: median(runs.map((run) => run.p50)),
            p99: median(runs.map((run) => run.p99)),
            errors: runs.reduce((sum, run) => sum + run.errors, 0),
          },
        ];
      }),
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
    for (const target of targets) {
      const f = figures.get(target.name);
      if (!f) continue;
      // Stays undefined for the bare rows, which leaves their "vs bare" column blank; a reference
      // of 0 does the same and avoids a division by zero. 20,000 against 50,000 req/s prints 40.0
      // %.
      const reference = target.reference ? figures.get(target.reference)?.rps : undefined;
      console.log(
        [
          target.name.padEnd(36),
          f.rps.toFixed(0).padStart(8),
          `${String(f.p50)} ms`.padStart(8),
          `${String(f.p99)} ms`.padStart(8),
          (reference ? `${((f.rps / reference) * 100).toFixed(1)} %` : '').padStart(9),
          String(f.errors).padStart(7),
        ].join('  '),
      );
    }
  } finally {
    // Runs after success and failure alike. postgres is still undefined if its start failed, in
    // which case startPostgresService has already cleaned up. The directory goes last, since the
    // processes work from files in it.
    for (const child of children) child.kill('SIGTERM');
    await postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Kept at the end so that the constants above are initialised before either branch runs.
if (process.argv[2] === '--bare') serveBare(process.argv[3] ?? '');
else await main();
