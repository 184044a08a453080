// Throughput and latency of the catalogue service on 100,000 generated shows, side by side with
// references answering the same bytes in the same run: bare node:http (the floor of what Node can
// do), a bare Fastify 5 route (the framework's cost) and the service's own HTTP layer with no
// database behind it (what our hooks cost). Then the service on 1, 2, 4 and every core, beside
// bare node:http on every core, and the same calls on PostgreSQL.
//   npm run bench -w server
//   BENCH_SECONDS=10 BENCH_ROUNDS=3 BENCH_WARMUP_SECONDS=3 BENCH_CONNECTIONS=50 BENCH_SHOWS=100000
//   BENCH_GENERATORS=4 (load generator processes for one service process)
//   BENCH_WORKERS=1,2,4,auto BENCH_CLUSTER_CONNECTIONS=200 BENCH_CLUSTER_GENERATORS=<cores / 3>
//   BENCH_POSTGRES=1 (0 leaves PostgreSQL out)
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from '../src/db/open-store.js';
import { DEMO_API_TOKEN, loadSettings } from '../src/settings.js';
import { generatedTitle } from './generated.js';
import { runLoad, type LoadFigures } from './load-generator.js';
import { LIKE_BENCH_SETTINGS, startPostgresService } from './postgres.js';
import { coresUsed, treeCpuSeconds } from './process-cpu.js';
import { startReference, type ReferenceKind } from './reference-server.js';
import { POPULAR_SEARCHES, searchPath, type RequestKind } from './requests.js';
import { startService } from './service-process.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const warmupSeconds = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const showCount = Number(process.env.BENCH_SHOWS ?? 100_000);
const cores = availableParallelism();
const generators = Number(process.env.BENCH_GENERATORS ?? 4);
const clusterConnections = Number(process.env.BENCH_CLUSTER_CONNECTIONS ?? 200);
const clusterGenerators = Number(
  process.env.BENCH_CLUSTER_GENERATORS ?? Math.max(generators, Math.ceil(cores / 3)),
);
const workerCounts = (process.env.BENCH_WORKERS ?? '1,2,4,auto')
  .split(',')
  .map((entry) => entry.trim())
  .filter((entry) => entry !== '');
const withPostgres = process.env.BENCH_POSTGRES !== '0';

const auth = { authorization: `Bearer ${DEMO_API_TOKEN}` };
// The service's settings for every run: likes from many forwarded client addresses, room for the
// connections of the cluster runs, and for the answers of the whole generated catalogue (shows
// are asked for all over it).
const SERVICE_ENV = {
  ...LIKE_BENCH_SETTINGS,
  VEXO_MAX_CONNECTIONS_PER_ADDRESS: '100000',
  VEXO_ANSWER_CACHE_MB: '256',
};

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

interface Target {
  name: string;
  url: string;
  /** The process whose CPU (with its workers') is the service's side of the measurement. */
  pid: number;
  /** Processes serving (1, or the number of workers). */
  processes: number;
  request: RequestKind;
  connections: number;
  generators: number;
}

interface Figures extends LoadFigures {
  /** CPU the measured process tree used, in cores. */
  serviceCpu: number;
}

async function measure(target: Target, duration: number): Promise<Figures> {
  const before = treeCpuSeconds(target.pid);
  const figures = await runLoad(
    {
      url: target.url,
      connections: target.connections,
      seconds: duration,
      request: target.request,
      headers: auth,
    },
    target.generators,
  );
  // Over the load's own duration: the service idles while the generators start and stop.
  return { ...figures, serviceCpu: coresUsed(before, treeCpuSeconds(target.pid), duration) };
}

/**
 * Sorts a copy and takes the upper middle: index 1 of 3 values, index 2 of 4. With no values it
 * gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** Warms every target up, then measures them in rounds, every other round in reverse order. */
async function measureAll(targets: Target[]): Promise<Map<string, Figures>> {
  for (const target of targets) await measure(target, warmupSeconds);
  const samples = new Map<string, Figures[]>(targets.map((target) => [target.name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const target of round % 2 === 0 ? targets : [...targets].reverse()) {
      samples.get(target.name)?.push(await measure(target, seconds));
    }
  }
  return new Map(
    targets.map((target) => {
      const runs = samples.get(target.name) ?? [];
      const pick = (value: (figures: Figures) => number) => median(runs.map(value));
      return [
        target.name,
        {
          rps: pick((f) => f.rps),
          p50: pick((f) => f.p50),
          p99: pick((f) => f.p99),
          errors: runs.reduce((sum, f) => sum + f.errors, 0),
          serviceCpu: pick((f) => f.serviceCpu),
          generatorCpu: [pick((f) => Math.max(...f.generatorCpu))],
        },
      ];
    }),
  );
}

/**
 * Which side bounded a measurement: the service when its processes were busy throughout, the
 * load generator when one of its processes was, else neither (the machine, or latency).
 */
function limitOf(target: Target, figures: Figures): string {
  if (figures.serviceCpu >= 0.9 * target.processes) return 'service';
  if ((figures.generatorCpu[0] ?? 0) >= 0.9) return 'generator';
  return 'neither';
}

function printTable(
  title: string,
  targets: Target[],
  figures: Map<string, Figures>,
  referenceOf: (target: Target) => string | undefined,
): void {
  console.log(`\n${title}`);
  const header = [
    'target'.padEnd(44),
    'req/s'.padStart(8),
    'p50'.padStart(6),
    'p99'.padStart(6),
    'of bare'.padStart(8),
    'service CPU'.padStart(12),
    'generator CPU'.padStart(14),
    'limit'.padStart(10),
    'errors'.padStart(7),
  ];
  console.log(header.join('  '));
  for (const target of targets) {
    const f = figures.get(target.name);
    if (!f) continue;
    const reference = referenceOf(target);
    const base = reference === undefined ? undefined : figures.get(reference)?.rps;
    console.log(
      [
        target.name.padEnd(44),
        f.rps.toFixed(0).padStart(8),
        `${String(f.p50)} ms`.padStart(6),
        `${String(f.p99)} ms`.padStart(6),
        (base ? `${((f.rps / base) * 100).toFixed(1)} %` : '').padStart(8),
        f.serviceCpu.toFixed(2).padStart(12),
        (f.generatorCpu[0] ?? 0).toFixed(2).padStart(14),
        limitOf(target, f).padStart(10),
        String(f.errors).padStart(7),
      ].join('  '),
    );
  }
}

const REFERENCE_NAMES: Record<ReferenceKind, string> = {
  'node-http': 'bare node:http',
  fastify: 'bare Fastify 5 route',
  hooks: 'our hooks, no database',
};

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-bench-'));
  const children: ChildProcess[] = [];
  const start = async <T extends { child: ChildProcess }>(started: Promise<T>): Promise<T> => {
    const running = await started;
    children.push(running.child);
    return running;
  };
  let postgres: Awaited<ReturnType<typeof startPostgresService>> | undefined;
  try {
    await generate(dataDir);
    const service = await start(startService(dataDir, { VEXO_DATABASE_URL: '', ...SERVICE_ENV }));
    const answer = async (path: string) =>
      (await fetch(new URL(path.slice(1), service.url), { headers: auth })).text();

    // Every reference answers the service's own bytes under the same paths.
    const bodies: Record<string, string> = {
      '/api/ref/show': await answer('/api/series/12345'),
      '/api/ref/home': await answer('/api/others/home'),
    };
    for (const [k, text] of POPULAR_SEARCHES.entries()) {
      bodies[`/api/ref/search/${String(k)}`] = await answer(searchPath(text));
    }
    const references = new Map<ReferenceKind, { url: string; pid: number }>();
    for (const kind of ['node-http', 'fastify', 'hooks'] as const) {
      const reference = await start(startReference(kind, bodies, dataDir, { env: SERVICE_ENV }));
      references.set(kind, { url: reference.url, pid: reference.child.pid ?? 0 });
    }

    const one = { processes: 1, connections, generators };
    const servicePid = service.child.pid ?? 0;
    const answers: { label: string; refPaths: string[]; service: RequestKind; name: string }[] = [
      {
        label: 'show',
        refPaths: ['/api/ref/show'],
        service: { kind: 'shows', count: showCount },
        name: 'GET /api/series/:id',
      },
      {
        label: 'home',
        refPaths: ['/api/ref/home'],
        service: { kind: 'paths', paths: ['/api/others/home'] },
        name: 'GET /api/others/home',
      },
      {
        label: 'search',
        refPaths: POPULAR_SEARCHES.map((_text, k) => `/api/ref/search/${String(k)}`),
        service: { kind: 'popular-searches' },
        name: 'GET /api/series/search (popular)',
      },
    ];
    const referenceFor = new Map<string, string>();
    const single: Target[] = [];
    for (const item of answers) {
      for (const [kind, reference] of references) {
        single.push({
          name: `${item.label}: ${REFERENCE_NAMES[kind]}`,
          url: reference.url,
          pid: reference.pid,
          request: { kind: 'paths', paths: item.refPaths },
          ...one,
        });
      }
      const name = `${item.label}: ${item.name}`;
      referenceFor.set(name, `${item.label}: ${REFERENCE_NAMES['node-http']}`);
      single.push({ name, url: service.url, pid: servicePid, request: item.service, ...one });
    }
    const serviceOnly = (name: string, request: RequestKind, reference: string): Target => {
      referenceFor.set(name, reference);
      return { name, url: service.url, pid: servicePid, request, ...one };
    };
    single.push(
      // One show asked again and again, as the bare servers send one body: what asking across the
      // whole catalogue adds (memory touched all over a large cache) shows beside it.
      serviceOnly(
        'show: GET /api/series/12345 (one show)',
        { kind: 'paths', paths: ['/api/series/12345'] },
        `show: ${REFERENCE_NAMES['node-http']}`,
      ),
      serviceOnly(
        'search: GET /api/series/search (distinct)',
        { kind: 'distinct-searches' },
        `search: ${REFERENCE_NAMES['node-http']}`,
      ),
      serviceOnly(
        'show: PUT /api/series/:id (likes)',
        { kind: 'likes', count: showCount },
        `show: ${REFERENCE_NAMES['node-http']}`,
      ),
    );
    if (withPostgres) {
      postgres = await startPostgresService(dataDir, (dir, env) =>
        startService(dir, { ...env, ...SERVICE_ENV }),
      );
      const pg = { url: postgres.url, pid: postgres.pid, ...one };
      for (const [name, request, reference] of [
        ['show: PostgreSQL GET /api/series/:id', { kind: 'shows', count: showCount }, 'show'],
        ['search: PostgreSQL search (popular)', { kind: 'popular-searches' }, 'search'],
        ['search: PostgreSQL search (distinct)', { kind: 'distinct-searches' }, 'search'],
        [
          'show: PostgreSQL PUT /api/series/:id (likes)',
          { kind: 'likes', count: showCount },
          'show',
        ],
      ] as const) {
        referenceFor.set(name, `${reference}: ${REFERENCE_NAMES['node-http']}`);
        single.push({ name, request, ...pg });
      }
    }

    // Several workers, beside bare node:http on every core: what the generators can measure here.
    const cluster: Target[] = [];
    const clusterLoad = { connections: clusterConnections, generators: clusterGenerators };
    for (const setting of workerCounts) {
      const workers = setting === 'auto' ? cores : Number(setting);
      const running =
        workers === 1
          ? service
          : await start(
              startService(dataDir, {
                VEXO_DATABASE_URL: '',
                ...SERVICE_ENV,
                VEXO_WORKERS: setting,
              }),
            );
      cluster.push({
        name: `GET /api/series/:id, VEXO_WORKERS=${setting} (${String(workers)})`,
        url: running.url,
        pid: running.child.pid ?? 0,
        processes: workers,
        request: { kind: 'shows', count: showCount },
        ...clusterLoad,
      });
    }
    const bareCluster = await start(
      startReference('node-http', bodies, dataDir, { workers: cores }),
    );
    const ceilingName = `bare node:http on ${String(cores)} workers (show)`;
    cluster.push({
      name: ceilingName,
      url: bareCluster.url,
      pid: bareCluster.child.pid ?? 0,
      processes: cores,
      request: { kind: 'paths', paths: ['/api/ref/show'] },
      ...clusterLoad,
    });

    const [load1] = loadavg();
    console.log(
      `\n${String(cores)} cores, load average ${(load1 ?? 0).toFixed(2)} at the start. ` +
        `autocannon in separate processes; a ${String(warmupSeconds)} s warm-up per target, then ` +
        `${String(rounds)} rounds of ${String(seconds)} s, targets alternated; medians. ` +
        'Latencies are whole milliseconds (autocannon records no finer); CPU in cores. ' +
        `Service settings: ${Object.entries(SERVICE_ENV)
          .map(([name, value]) => `${name}=${value}`)
          .join(' ')}.`,
    );
    const singleFigures = await measureAll(single);
    printTable(
      `One process: ${String(connections)} connections from ${String(generators)} generator processes`,
      single,
      singleFigures,
      (target) =>
        referenceFor.get(target.name) ?? `${target.name.split(':')[0] ?? ''}: bare node:http`,
    );
    const clusterFigures = await measureAll(cluster);
    const oneWorker = cluster[0] && clusterFigures.get(cluster[0].name)?.rps;
    printTable(
      `Workers: ${String(clusterConnections)} connections from ${String(clusterGenerators)} ` +
        'generator processes ("of bare" here: of one worker)',
      cluster,
      clusterFigures,
      () => cluster[0]?.name,
    );
    console.log(`\nLoad average at the end: ${(loadavg()[0] ?? 0).toFixed(2)}.`);
    printTargets(singleFigures, referenceFor, clusterFigures, cluster, oneWorker, ceilingName);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await postgres?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printTargets(
  single: Map<string, Figures>,
  referenceFor: Map<string, string>,
  clusterFigures: Map<string, Figures>,
  cluster: Target[],
  oneWorker: number | undefined,
  ceilingName: string,
): void {
  console.log('\nTargets');
  const checks: [string, number][] = [
    ['show: GET /api/series/:id', 0.6],
    ['search: GET /api/series/search (popular)', 0.5],
    ['home: GET /api/others/home', 0.5],
  ];
  for (const [name, share] of checks) {
    const f = single.get(name);
    const bare = single.get(referenceFor.get(name) ?? '');
    if (!f || !bare) continue;
    const ratio = f.rps / bare.rps;
    const p99Ok = f.p99 <= 2 * Math.max(bare.p99, 1);
    console.log(
      `  ${name}: ${(ratio * 100).toFixed(1)} % of bare (target ${String(share * 100)} %) ` +
        `${ratio >= share ? 'met' : 'NOT met'}; p99 ${String(f.p99)} ms against bare ` +
        `${String(bare.p99)} ms (target within 2×) ${p99Ok ? 'met' : 'NOT met'}`,
    );
  }
  const auto = cluster.find((target) => target.processes === cores && target.name !== ceilingName);
  const autoFigures = auto && clusterFigures.get(auto.name);
  const ceiling = clusterFigures.get(ceilingName);
  if (auto && autoFigures && oneWorker && ceiling) {
    const wanted = 0.6 * cores * oneWorker;
    const limit = limitOf(auto, autoFigures);
    // Short of the target, the figure still counts when the service had room to spare and came
    // close to what the generators reach against bare node:http on every core.
    const verdict =
      autoFigures.rps >= wanted
        ? 'met'
        : limit !== 'service' && autoFigures.rps >= 0.9 * ceiling.rps
          ? `met up to the generators' limit (the service was not busy throughout; the ${limit} was the limit)`
          : `NOT met (limit: ${limit})`;
    console.log(
      `  ${auto.name}: ${autoFigures.rps.toFixed(0)} req/s = ` +
        `${(autoFigures.rps / oneWorker).toFixed(1)} × one worker; target 0.6 × ${String(cores)} = ` +
        `${(0.6 * cores).toFixed(1)} × (${wanted.toFixed(0)} req/s), up to what the generators ` +
        `can measure here (${ceiling.rps.toFixed(0)} req/s against bare node:http on every core): ` +
        verdict,
    );
  }
}

await main();
