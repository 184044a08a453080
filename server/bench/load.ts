// Mixed load on the catalogue service while an operator imports a large catalogue: reads (show
// details and the home answer) and likes, measured first on their own and then while the import
// runs in another process, as the operator's CLI would. Loopback only, bounded in time.
//   npm run loadtest -w server       (LOAD_SECONDS=8 LOAD_SHOWS=50000 LOAD_IMPORT_LIMIT=120)
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_API_TOKEN } from '../src/settings.js';
import { generatedTitle } from './generated.js';
import { startService } from './service-process.js';

const seconds = Number(process.env.LOAD_SECONDS ?? 8);
const showCount = Number(process.env.LOAD_SHOWS ?? 50_000);
/**
 * Bounds two things: how long the import may run before it is killed, and how long the load beside
 * it may last.
 */
const importLimitSeconds = Number(process.env.LOAD_IMPORT_LIMIT ?? 120);
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const auth = { authorization: `Bearer ${DEMO_API_TOKEN}` };
// Generated ids start past the demo's, so the demo shows stay as they are.
const FIRST_ID = 100_001;

/**
 * Builds the whole catalogue in memory and writes it as one JSON file. The shows are the same on
 * every run: category, title and texts derive from the id, and the timestamps lie one minute
 * apart. Id 100001 becomes a "tvshow"; 100002, divisible by 3, a "teleflim".
 */
function writeCatalogue(file: string): void {
  const shows = [];
  for (let k = 0; k < showCount; k++) {
    const id = FIRST_ID + k;
    shows.push({
      id,
      category: id % 3 === 0 ? 'teleflim' : 'tvshow',
      title: generatedTitle(id),
      tmdb_id: String(600_000 + id),
      genres: 'Drama, Family',
      poster: `posters/${String(id)}.png`,
      overview: 'A generated show for the load script, with an overview of ordinary length.',
      ts: new Date(Date.UTC(2024, 0, 1) + k * 60_000).toISOString(),
      credits: { cast: [{ id: id, name: `Actor ${String(id)}`, character: 'Lead', order: 0 }] },
      episodes: [1, 2].map((position) => ({
        web_video: `series/${String(id)}/ep${String(position)}.mp4`,
        vtt_text: `WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nLine ${String(position)}\n`,
      })),
    });
  }
  writeFileSync(file, JSON.stringify({ shows }));
}

interface Phase {
  reads: Result;
  likes: Result;
}

/** Reads and likes at once, until the time is up or `stop` ends them early. */
async function mixedLoad(url: string, durationSeconds: number, until?: Promise<unknown>) {
  // Shared by both request streams: the reads advance it, and the likes only look at it.
  let next = 0;
  const reads = autocannon({
    url,
    connections: 20,
    duration: durationSeconds,
    timeout: 30,
    headers: auth,
    requests: [
      {
        // One request in five asks for home. With `next` at 0 the path is home; at 1 the counter
        // has already moved to 2 when the id is computed, so the path is /api/series/3. Ids stay
        // between 1 and 20, below the imported range.
        setupRequest: (request) => ({
          ...request,
          path: next++ % 5 === 0 ? '/api/others/home' : `/api/series/${String(1 + (next % 20))}`,
        }),
      },
    ],
  });
  const likes = autocannon({
    url,
    connections: 4,
    duration: durationSeconds,
    timeout: 30,
    method: 'PUT',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ likes: 1_000_000 }),
    requests: [
      {
        // Likes go to a show near the one being read, because the counter is the readers'.
        setupRequest: (request) => ({ ...request, path: `/api/series/${String(1 + (next % 20))}` }),
      },
    ],
  });
  // When `until` settles first, both runs are stopped and still resolve with the results gathered
  // so far. Without it they last the full duration.
  void until?.then(() => {
    reads.stop();
    likes.stop();
  });
  const [readResult, likeResult] = await Promise.all([reads, likes]);
  return { reads: readResult, likes: likeResult } satisfies Phase;
}

/**
 * Starts the import without waiting for it, so that load can run beside it; `done` reports its
 * end.
 */
function runImport(dataDir: string, file: string) {
  const started = Date.now();
  // A separate process on the service's own data directory, so the import competes with the
  // service for the stored data but not for its event loop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', 'import', file], {
    cwd: serverDir,
    env: { ...process.env, VEXO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // An import killed at the limit has no exit code, so the report then prints "exit null".
  const limit = setTimeout(() => child.kill('SIGKILL'), importLimitSeconds * 1000);
  // Resolves whatever the exit code is: a failed import appears in the report with its output and
  // does not reject.
  const done = new Promise<{ code: number | null; ms: number; output: string }>((resolve) =>
    child.on('exit', (code) => {
      // A timer left pending would keep this script alive until the limit had passed.
      clearTimeout(limit);
      resolve({ code, ms: Date.now() - started, output: output.trim() });
    }),
  );
  return { child, done };
}

/**
 * Turns the counts into one cell: 950 answers of status 200 and two errors give "200×950
 * errors×2". Errors and time-outs appear only when there are some.
 */
function statuses(result: Result): string {
  const counts = Object.entries(result.statusCodeStats).map(
    ([code, { count }]) => `${code}×${String(count)}`,
  );
  if (result.errors > 0) counts.push(`errors×${String(result.errors)}`);
  if (result.timeouts > 0) counts.push(`time-outs×${String(result.timeouts)}`);
  return counts.join(' ');
}

/**
 * The column widths must match those of the header line printed in `main`.
 */
function row(phase: string, what: string, result: Result): string {
  return [
    phase.padEnd(14),
    what.padEnd(6),
    result.requests.average.toFixed(0).padStart(7),
    `${String(result.latency.p50)} ms`.padStart(9),
    `${String(result.latency.p99)} ms`.padStart(9),
    `${String(result.latency.max)} ms`.padStart(9),
    `  ${statuses(result)}`,
  ].join('  ');
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-load-'));
  const catalogue = join(dataDir, 'generated-catalogue.json');
  // The like limits are raised far above ordinary use, because four connections send likes back to
  // back.
  const service = await startService(dataDir, {
    VEXO_LIKE_BURST: '100000',
    VEXO_LIKES_PER_MINUTE: '1000000',
  });
  try {
    writeCatalogue(catalogue);
    console.log(
      `Mixed load: 20 connections reading, 4 liking; ${String(seconds)} s alone, then during ` +
        `an import of ${String(showCount)} shows.\n`,
    );
    // The baseline has to finish before the import starts, or the two phases could not be
    // compared.
    const before = await mixedLoad(service.url, seconds);
    const operator = runImport(dataDir, catalogue);
    // The duration here is only an upper bound: the load normally ends as soon as the import does.
    const during = await mixedLoad(service.url, importLimitSeconds, operator.done);
    const imported = await operator.done;

    console.log(
      [
        'phase'.padEnd(14),
        'calls'.padEnd(6),
        'req/s'.padStart(7),
        'p50'.padStart(9),
        'p99'.padStart(9),
        'max'.padStart(9),
        '  answers',
      ].join('  '),
    );
    console.log(row('before import', 'reads', before.reads));
    console.log(row('before import', 'likes', before.likes));
    console.log(row('during import', 'reads', during.reads));
    console.log(row('during import', 'likes', during.likes));
    console.log(
      `\nImport: exit ${String(imported.code)} after ${String(imported.ms)} ms: ${imported.output}`,
    );
  } finally {
    // Runs after a failed measurement too, so that no service process or temporary data is left
    // behind.
    service.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
