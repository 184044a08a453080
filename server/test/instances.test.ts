// Several service instances on one PostgreSQL database, the operator CLI beside them, and the copy
// of an embedded catalogue into PostgreSQL.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { runCli } from '../src/cli/commands.js';
import { LONG_SERIES_ID } from '../src/demo/catalogue.js';
import { DEMO_TMDB_TOKEN } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';
import { sharedPgCluster, stopSharedPgCluster } from './pg-cluster.js';

// Registered at the top level, so the cluster outlives both suites and the last test, which take
// their databases from it.
after(stopSharedPgCluster);

const quiet = () => {};

/**
 * Runs a command inside this process. Both output writers fill the same list, so a failure shows
 * normal and error lines in the order they came. A caller that destructures the result gets the
 * first line printed.
 */
async function cli(args: string[], env: Record<string, string>): Promise<string[]> {
  const lines: string[] = [];
  const code = await runCli(
    args,
    env,
    (line) => lines.push(line),
    (line) => lines.push(line),
  );
  assert.equal(code, 0, lines.join('\n'));
  return lines;
}

/** Asks until the answer holds, for up to a second (the time instances take to hear of a change). */
async function within1s(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 1_000;
  for (;;) {
    // The check comes before the deadline, so a slow last answer that holds still counts. A check
    // that throws ends the wait at once.
    if (await check()) return;
    if (Date.now() > deadline) assert.fail('not seen within a second');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Keeps the order of the answer, so comparing two results compares the sorting too. The query has
 * to be encoded because the tests search for text with spaces and for Burmese.
 */
const titlesOf = (server: TestServer, q: string) =>
  server
    .json<{ series: { title: string }[] }>(`/api/series/search?q=${encodeURIComponent(q)}`)
    .then(({ body }) => body.series.map((show) => show.title));

const home = (server: TestServer) =>
  server.json<Record<string, { id: number }[]>>('/api/others/home');

describe('two instances on one PostgreSQL database', () => {
  let url: string;
  let cliEnv: Record<string, string>;
  let embedded: TestServer;
  let one: TestServer;
  let two: TestServer;
  const cliDir = mkdtempSync(join(tmpdir(), 'vexo-instances-'));
  // The same settings go to the three servers, so a difference between their answers comes from
  // the store and not from configuration.
  const settings = { VEXO_RANDOM_ROTATION_MINUTES: '0', VEXO_LIKE_BURST: '1000' };

  before(async () => {
    url = await (await sharedPgCluster()).createDatabase();
    // The CLI gets the same database but a data folder of its own, so its changes reach the two
    // servers through PostgreSQL alone.
    cliEnv = { VEXO_DATABASE_URL: url, VEXO_DATA_DIR: cliDir };
    one = await startTestServer({ ...settings, VEXO_DATABASE_URL: url });
    two = await startTestServer({ ...settings, VEXO_DATABASE_URL: url });
    // Has no database URL and so keeps its catalogue in its own folder, seeded at the start. It is
    // the reference for the comparisons below.
    embedded = await startTestServer(settings);
  });
  after(async () => {
    // If the setup failed halfway, some of these are still undefined; the optional calls let the
    // others stop all the same.
    await Promise.all([one?.stop(), two?.stop(), embedded?.stop()]);
    rmSync(cliDir, { recursive: true, force: true });
  });

  // The later tests of this suite work on the catalogue seeded here, so this one has to stay
  // first.
  test('the service does not seed an operator database by itself; admin seed does', async () => {
    assert.equal(await one.store.isEmpty(), true);
    // Asking for home before the seed also means that an answer kept from the empty database would
    // be noticed in the wait below.
    assert.deepEqual((await home(one)).body.featured, []);
    await cli(['seed'], cliEnv);
    for (const server of [one, two]) {
      await within1s(async () => ((await home(server)).body.featured?.length ?? 0) >= 8);
    }
  });

  test('search and home answer the same as the embedded store for the demo catalogue', async () => {
    // Single letters, fragments from inside words, mixed case and Burmese text are cases in which
    // two databases can match or sort differently.
    for (const q of ['a', 'the', 'ha', 'rb', 'ight', 'LONG monsoon', 'ရ', 'ရန်ကုန်', 'x']) {
      assert.deepEqual(await titlesOf(one, q), await titlesOf(embedded, q), q);
    }
    // Reduces the lists to ids and keeps their names and order: featured with items 3 and 7
    // becomes featured: [3, 7]. Whole items could differ by the address of the server that
    // answered.
    const ids = (body: Record<string, { id: number }[]>) =>
      Object.fromEntries(
        Object.entries(body).map(([list, items]) => [list, items.map((i) => i.id)]),
      );
    assert.deepEqual(ids((await home(one)).body), ids((await home(embedded)).body));
  });

  test('a like through one instance shows in the other within a second, its home not built anew', async () => {
    const featured = (await home(two)).body.featured?.[0];
    assert.ok(featured);
    const path = `/api/series/${String(featured.id)}`;
    const likesOf = async (server: TestServer) =>
      (await server.json<{ likes: number }>(path)).body.likes;
    const homeLikes = async () =>
      (await two.json<{ featured: { likes: number }[] }>('/api/others/home')).body.featured[0]
        ?.likes;
    // The seed's commit reaches an instance's marks at its next poll, and a home it built from
    // the new rows before then is built once more when it does: wait for that first.
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    const [row] = (await db.query<{ version: string }>('SELECT version FROM catalogue_version'))
      .rows;
    await db.end();
    await within1s(async () =>
      (await two.store.changeMark()).startsWith(`${String(row?.version)}.`),
    );
    const before = await likesOf(two);
    assert.equal(await homeLikes(), before);
    // The home lists read from here on.
    let builds = 0;
    const featuredShows = two.store.featuredShows.bind(two.store);
    two.store.featuredShows = (limit) => {
      builds++;
      return featuredShows(limit);
    };
    try {
      const response = await one.request(path, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ likes: before + 1 }),
      });
      assert.equal(response.status, 200);
      assert.equal(((await response.json()) as { likes: number }).likes, before + 1);
      await within1s(async () => (await likesOf(two)) === before + 1);
      await within1s(async () => (await homeLikes()) === before + 1);
      assert.equal(builds, 0, 'the kept home answer took the new count');
    } finally {
      two.store.featuredShows = featuredShows;
    }
  });

  test('a CLI change is seen by both instances within a second', async () => {
    // Both instances answer the search before the change, and one of them its home lists, so an
    // outdated answer kept from then would show.
    assert.deepEqual(await titlesOf(one, 'zanzibar'), []);
    assert.deepEqual(await titlesOf(two, 'zanzibar'), []);
    await home(one);
    const [line] = await cli(
      ['show', 'add', '--title', 'Zanzibar Nights', '--category', 'teleflim'],
      cliEnv,
    );
    // "Added show 61" gives 61. Another line gives NaN, which equals no id, so the wait below
    // fails.
    const id = Number(/Added show (\d+)/.exec(line ?? '')?.[1]);
    for (const server of [one, two]) {
      await within1s(async () => (await titlesOf(server, 'zanzibar')).includes('Zanzibar Nights'));
      // The new show has to come first in its list, not merely be in it.
      await within1s(async () => (await home(server)).body.teleflims?.[0]?.id === id);
    }
  });

  test('numbers past a column and NUL characters are refused in plain words', async () => {
    const credits = await fetch(new URL('/tmdb/3/tv/1399/season/2147483648/credits', one.url), {
      headers: { authorization: `Bearer ${DEMO_TMDB_TOKEN}` },
    });
    assert.equal(credits.status, 404);
    const file = (name: string, body: unknown) => {
      writeFileSync(join(cliDir, name), JSON.stringify(body));
      return join(cliDir, name);
    };
    const refusals: [string[], RegExp][] = [
      [
        [
          'credits',
          'set',
          String(LONG_SERIES_ID),
          file('c.json', { cast: [] }),
          '--season',
          '2147483648',
        ],
        /season is a whole number from 1 to 2147483647/,
      ],
      [['show', 'add', '--title', 'Night\u0000Market', '--category', 'tvshow'], /NUL/],
      [
        ['import', file('n.json', { shows: [{ category: 'tvshow', title: 'Night\u0000Market' }] })],
        /shows\[0\]: "title" contains a NUL character/,
      ],
    ];
    for (const [args, message] of refusals) {
      const lines: string[] = [];
      const code = await runCli(args, cliEnv, quiet, (line) => lines.push(line));
      assert.equal(code, 1, args.join(' '));
      assert.match(lines.join('\n'), message);
      assert.doesNotMatch(lines.join('\n'), /\n\s+at /);
    }
  });

  test('GET /healthz answers without a token', async () => {
    // Plain fetch, because one.request would add the token.
    const response = await fetch(new URL('/healthz', one.url));
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { status: 'ok' });
  });
});

describe('copying an embedded catalogue to PostgreSQL', () => {
  test('copy-sqlite moves everything, ids and likes included, and refuses a non-empty target', async () => {
    const source = await startTestServer();
    const dataDir = mkdtempSync(join(tmpdir(), 'vexo-copy-'));
    try {
      // Moves the count far from its seeded value, so the comparison below shows that the copy
      // takes the present likes and not those of the demo data.
      await source.store.stepLikes(LONG_SERIES_ID, 1e9);
      // The source service stays open on this file while the CLI copies it.
      const sourceFile = join(source.dataDir, 'catalogue.sqlite');
      const env = {
        VEXO_DATABASE_URL: await (await sharedPgCluster()).createDatabase(),
        VEXO_DATA_DIR: dataDir,
      };
      const [summary] = await cli(['copy-sqlite', sourceFile], env);
      assert.match(
        summary ?? '',
        /^Copied \d+ shows, \d+ episodes, \d+ credits, \d+ banners, \d+ configuration values\.$/,
      );

      // An operator database is not seeded at the start, so what this server answers came from the
      // copy.
      const target = await startTestServer({ VEXO_DATABASE_URL: env.VEXO_DATABASE_URL });
      try {
        const long = String(LONG_SERIES_ID);
        // The id is read from the source and then asked of both servers, so the request fails
        // unless the copy kept episode ids.
        const episode = (await source.store.listEpisodes(LONG_SERIES_ID))[1];
        assert.ok(episode);
        for (const path of [
          '/api/others/init',
          `/api/series/${long}`,
          `/api/series/${long}/episodes`,
          `/api/episodes/${String(episode.id)}`,
        ]) {
          const [a, b] = await Promise.all([source.request(path), target.request(path)]);
          assert.equal(b.status, a.status, path);
          // Bodies contain the address of the server that wrote them. With each server's own
          // address removed, the rest has to match character for character.
          assert.equal(
            (await b.text()).replaceAll(target.url, ''),
            (await a.text()).replaceAll(source.url, ''),
            path,
          );
        }
        for (const { id } of await source.store.listShows(0, 1_000)) {
          assert.deepEqual(await target.store.listCredits(id), await source.store.listCredits(id));
        }
        assert.deepEqual(await target.store.listBanners(), await source.store.listBanners());
      } finally {
        await target.stop();
      }

      const errors: string[] = [];
      // Three refusals follow with two exit codes: 1 for a target that is already filled, 2 when
      // no database URL is set, and 1 again for a source file that does not exist.
      assert.equal(await runCli(['copy-sqlite', sourceFile], env, quiet, (l) => errors.push(l)), 1);
      assert.match(errors.join(''), /already holds a catalogue/);
      assert.equal(
        await runCli(['copy-sqlite', sourceFile], { VEXO_DATA_DIR: dataDir }, quiet, (l) =>
          errors.push(l),
        ),
        2,
      );
      assert.equal(
        await runCli(['copy-sqlite', join(dataDir, 'missing.sqlite')], env, quiet, (l) =>
          errors.push(l),
        ),
        1,
      );
    } finally {
      await source.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test('once the database is gone, /healthz and the calls answer 503, the calls with Retry-After', async () => {
  const cluster = await sharedPgCluster();
  const url = await cluster.createDatabase();
  const server = await startTestServer({ VEXO_DATABASE_URL: url });
  try {
    assert.equal((await fetch(new URL('/healthz', server.url))).status, 200);
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    try {
      await admin.query(`DROP DATABASE ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
    } finally {
      await admin.end();
    }
    const response = await fetch(new URL('/healthz', server.url));
    assert.equal(response.status, 503);
    assert.match(((await response.json()) as { message: string }).message, /does not answer/);
    for (const path of ['/api/series/1', '/api/others/init']) {
      const call = await server.request(path);
      assert.equal(call.status, 503, path);
      assert.ok(Number(call.headers.get('retry-after')) >= 1, path);
      assert.deepEqual(Object.keys((await call.json()) as object).sort(), [
        'error',
        'message',
        'statusCode',
      ]);
    }
  } finally {
    await server.stop();
  }
});
