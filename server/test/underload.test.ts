// Two instances on one PostgreSQL database while the operator imports a large catalogue: reads
// and health checks go on answering, likes count or are turned away as busy, nothing fails.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { generatedCatalogue } from '../bench/generated.js';
import { runCli } from '../src/cli/commands.js';
import { DEMO_SHOWS } from '../src/demo/catalogue.js';
import { serverDir } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';
import { sharedPgCluster, stopSharedPgCluster } from './pg-cluster.js';

// Runs after the test's own finally block, so the instances have let go of the database before the
// cluster stops.
after(stopSharedPgCluster);

/**
 * The import has to run long enough for the calls to overlap it, because every caller stops when
 * it ends.
 */
const IMPORTED_SHOWS = 20_000;
// The demo's own shows are in the file too, so likes meet rows the import rewrites.
const REWRITTEN = 20;

/**
 * A separate process keeps the import's work off the event loop that serves both instances in this
 * one. It resolves with the exit code instead of rejecting, so the test can show the output when
 * the import fails.
 */
function importInChild(env: Record<string, string>, file: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(serverDir, 'src/cli/main.ts'), 'import', file],
    { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

/** Calls made over and over until `until` settles; each answer's status (and Retry-After). */
async function keepCalling(
  until: Promise<unknown>,
  call: (k: number) => Promise<Response>,
): Promise<string[]> {
  let done = false;
  // The flag is read only between calls, so a request in flight when the promise settles is still
  // finished and recorded.
  void until.then(() => (done = true));
  const answers: string[] = [];
  for (let k = 0; !done; k++) {
    const response = await call(k);
    // The body is read to its end so that the connection is released before the next call.
    await response.arrayBuffer();
    const retry = response.headers.get('retry-after');
    // Gives '200' for a plain answer, or for example '503 retry 1' when the header is present.
    answers.push(`${String(response.status)}${retry === null ? '' : ` retry ${retry}`}`);
  }
  return answers;
}

/**
 * For example, two '200' and one '503 retry 1' become { '200': 2, '503 retry 1': 1 }.
 */
const tally = (answers: string[]) =>
  Object.fromEntries(
    [...new Set(answers)].map((answer) => [answer, answers.filter((a) => a === answer).length]),
  );

test('reads, likes and health checks on two instances during a 20,000-show import', async () => {
  const url = await (await sharedPgCluster()).createDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexo-underload-'));
  const env = { VEXO_DATABASE_URL: url, VEXO_DATA_DIR: dataDir };
  const instances: TestServer[] = [];
  try {
    // Seeds the demo shows before any instance starts; the servers are then told not to seed.
    assert.equal(await runCli(['seed'], env, () => {}), 0);
    // Small pools, so that a handful of waiting likes would be enough to take them all.
    const settings = {
      ...env,
      VEXO_DATABASE_POOL: '3',
      VEXO_DATABASE_WRITE_POOL: '2',
      VEXO_BUSY_WAIT_MS: '500',
      VEXO_LIKE_BURST: '100000',
      VEXO_LIKES_PER_MINUTE: '1000000',
    };
    // The very high like limits matter too: an answer from the rate limiter would fail the check
    // on likes below.
    for (let k = 0; k < 2; k++) instances.push(await startTestServer(settings, { seed: false }));
    const file = join(dataDir, 'catalogue.json');
    const catalogue = generatedCatalogue(IMPORTED_SHOWS - REWRITTEN, 100_001);
    // These 20 must reuse ids already stored and the 19,980 before them must be new, or the final
    // count does not add up.
    catalogue.shows.push(...generatedCatalogue(REWRITTEN, 1).shows);
    writeFileSync(file, JSON.stringify(catalogue));

    // Not awaited yet: the callers run beside it and all stop on this one promise.
    const imported = importInChild(env, file);
    const readPaths = ['/api/others/home', '/api/series/3', '/api/series/search?q=ri'];
    // Six readers, sixteen likers and two health checkers run at once, each with one request at a
    // time. The eight likers per instance outnumber its write pool of 2. Client 7 at k = 15 likes
    // show 3, since 22 % 20 + 1 is 3.
    const [reads, likes, health] = await Promise.all([
      Promise.all(
        instances.flatMap((server) =>
          readPaths.map((path) => keepCalling(imported, () => server.request(path))),
        ),
      ),
      Promise.all(
        instances.flatMap((server) =>
          Array.from({ length: 8 }, (_, client) =>
            keepCalling(imported, (k) =>
              server.request(`/api/series/${String(1 + ((client + k) % REWRITTEN))}`, {
                method: 'PUT',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ likes: 1_000_000 }),
              }),
            ),
          ),
        ),
      ),
      Promise.all(
        instances.map((server) =>
          keepCalling(imported, () => fetch(new URL('/healthz', server.url))),
        ),
      ),
    ]);
    const { code, output } = await imported;
    assert.equal(code, 0, output);

    // Comparing the exact key list also fails when no call was answered at all.
    assert.deepEqual(Object.keys(tally(reads.flat())), ['200']);
    assert.deepEqual(Object.keys(tally(health.flat())), ['200']);
    const likeAnswers = tally(likes.flat());
    // A busy answer must carry a Retry-After in whole numbers; a bare 503 does not pass.
    assert.ok(
      Object.keys(likeAnswers).every(
        (answer) => answer === '200' || /^503 retry \d+$/.test(answer),
      ),
      JSON.stringify(likeAnswers),
    );
    // Without this, a run in which every like was turned away would pass.
    assert.ok((likeAnswers['200'] ?? 0) > 0, JSON.stringify(likeAnswers));
    assert.equal(
      await instances[0]?.store.countShows(),
      DEMO_SHOWS.length + IMPORTED_SHOWS - REWRITTEN,
    );
  } finally {
    // The instances stop before their data folder is removed. They were added one by one, so this
    // also covers a start that failed halfway.
    await Promise.all(instances.map((server) => server.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
